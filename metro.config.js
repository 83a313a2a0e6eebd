// Metro's transform cache lives in the machine's temporary folder and is shared by every
// checkout; its keys know file contents but not the build settings that `app.config.ts` reads
// from the environment and that the manifest carries into the bundle. Mixing the settings into
// the cache version keeps a build with other settings from reusing stale transforms.
const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey(__dirname)}`;

module.exports = config;
