// Metro's transform cache lives in the machine's temporary folder and is shared by every
// checkout; its keys know file contents but not the build settings that `app.config.ts` reads
// from the environment and that the manifest carries into the bundle. Mixing the settings into
// the cache version keeps a build with other settings from reusing stale transforms.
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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return { type: 'sourceFile', filePath: LIST_SOURCES };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
