// Library files the browser build swaps for a smaller module of ours that does the same for
// the calls made (metro.config.js installs the resolver): the list library's TypeScript
// sources for its compiled files (which reach the whole of react-native-web through CommonJS),
// the navigation library's colour helper, react-native-web's `Animated` object without its
// list components, and the icon sets' `Icon.Button` maker (both fetched when first drawn).
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../../package.json'));
const packageDir = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

/**
 * The files each swap replaces and puts in place. Fails when one is missing: a package that
 * moves a swapped file would otherwise ship its own, larger one without a word.
 */
function webSwaps(dirOf = packageDir) {
  const swaps = {
    list: path.join(dirOf('@shopify/flash-list'), 'src/index.ts'),
    iconButton: path.join(
      dirOf('@expo/vector-icons'),
      'build/vendor/react-native-vector-icons/lib/icon-button.js',
    ),
    animated: path.join(dirOf('react-native-web'), 'dist/vendor/react-native/Animated/Animated.js'),
    color: path.join(root, 'src/web/colorSubset.ts'),
    animatedObject: path.join(root, 'src/web/animatedObject.ts'),
    iconButtonMaker: path.join(root, 'src/web/iconButton.ts'),
  };
  const missing = Object.values(swaps).filter((file) => !fs.existsSync(file));
  if (missing.length > 0) throw new Error(`the web build's swaps: ${missing.join(', ')} missing`);
  return swaps;
}

const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;

/** Metro's `resolveRequest` with the swaps and the web fonts (TTF path → WOFF2 path). */
function webResolver(upstream, swaps, webFonts) {
  return (context, moduleName, platform) => {
    if (platform !== 'web') return upstream(context, moduleName, platform);
    const file = (filePath) => ({ type: 'sourceFile', filePath });
    if (moduleName === '@shopify/flash-list') return file(swaps.list);
    if (moduleName === 'color' && context.originModulePath.includes(NAVIGATION)) {
      return file(swaps.color);
    }
    const resolved = upstream(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === swaps.animated) {
      return file(swaps.animatedObject);
    }
    if (
      resolved.type === 'sourceFile' &&
      resolved.filePath === swaps.iconButton &&
      context.originModulePath !== swaps.iconButtonMaker
    ) {
      return file(swaps.iconButtonMaker);
    }
    if (resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
      const woff2 = webFonts.get(resolved.filePaths[0]);
      if (woff2) return { type: 'assetFiles', filePaths: [woff2] };
    }
    return resolved;
  };
}

module.exports = { webResolver, webSwaps };
