// Metro's transform cache lives in the machine's temporary folder and is shared by every
// checkout; its keys know file contents but not the build settings that `app.config.ts` reads
// from the environment and that the manifest carries into the bundle. Mixing the settings into
// the cache version keeps a build with other settings from reusing stale transforms.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./scripts/buildSettings.cjs');
const { webResolver, webSwaps } = require('./scripts/web/swaps.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey(__dirname)}`;

// The browser gets the text fonts as WOFF2 subsets that the web build makes beforehand
// (scripts/web/fonts.mjs); without them it gets the package's TTF, as the phones do.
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

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = webResolver(
  (context, moduleName, platform) =>
    (upstream ?? context.resolveRequest)(context, moduleName, platform),
  webSwaps(),
  webFonts(),
);

module.exports = config;
