// The digest of the build settings: the public app config that `app.config.ts` makes from the
// environment, which the bundle embeds. Metro's cache and the web build's freshness both key on it.
const { createHash } = require('node:crypto');

function settingsKey(projectRoot, env = process.env) {
  const saved = process.env;
  process.env = { ...env };
  try {
    // Required here so a test can load this file without Expo's config loader in the way.
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(projectRoot, {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    });
    return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
  } finally {
    process.env = saved;
  }
}

module.exports = { settingsKey };
