// Metro's transform cache lives in the machine's temporary folder and is shared by every
// checkout; its keys know file contents but not the build settings that `app.config.ts` reads
// from the environment and that the manifest carries into the bundle. Mixing the settings into
// the cache version keeps a build with other settings from reusing stale transforms.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey(__dirname)}`;

// The web build takes the list library from its TypeScript sources: its compiled files reach the
// whole of react-native-web through CommonJS, which no unused export can be dropped from.
const LIST_SOURCES = path.join(
  path.dirname(require.resolve('@shopify/flash-list/package.json')),
  'src/index.ts',
);

// The browser gets the text fonts as WOFF2 subsets that the web build makes beforehand
// (scripts/webBuild.mjs); without them it gets the package's TTF, as the phones do.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
function webFonts() {
  try {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(__dirname, 'assets/web-fonts/manifest.json'), 'utf8'),
    );
    const map = new Map();
    for (const [ttf, woff2] of Object.entries(manifest.fonts)) {
      const file = path.join(__dirname, woff2);
      if (fs.existsSync(file)) map.set(path.join(__dirname, ttf), file);
    }
    return map;
  } catch {
    return new Map();
  }
}
const WEB_FONTS = webFonts();

// Library files the browser build swaps for a smaller module of ours that does the same for
// the calls made: the navigation library's colour helper, react-native-web's `Animated` object
// without its list components, and the icon sets' `Icon.Button` maker (both fetched when first
// drawn).
const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const COLOR = path.join(__dirname, 'src/lib/colorSubset.ts');
const ANIMATED_OBJECT = path.join(__dirname, 'src/platform/animatedObject.web.ts');
const ICON_BUTTON_MAKER = path.join(__dirname, 'src/platform/iconButton.web.ts');
const ICON_BUTTON = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/lib/icon-button.js',
);
const RNW_ANIMATED = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist/vendor/react-native/Animated/Animated.js',
);

// A package that moves a swapped file would otherwise ship its own, larger one without a word.
for (const file of [
  LIST_SOURCES,
  ICON_BUTTON,
  RNW_ANIMATED,
  COLOR,
  ANIMATED_OBJECT,
  ICON_BUTTON_MAKER,
]) {
  if (!fs.existsSync(file)) throw new Error(`metro.config.js: ${file} is missing`);
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return { type: 'sourceFile', filePath: LIST_SOURCES };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(NAVIGATION)
  ) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === RNW_ANIMATED) {
    return { type: 'sourceFile', filePath: ANIMATED_OBJECT };
  }
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === ICON_BUTTON &&
    context.originModulePath !== ICON_BUTTON_MAKER
  ) {
    return { type: 'sourceFile', filePath: ICON_BUTTON_MAKER };
  }
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
    const woff2 = WEB_FONTS.get(resolved.filePaths[0]);
    if (woff2) return { type: 'assetFiles', filePaths: [woff2] };
  }
  return resolved;
};

module.exports = config;
