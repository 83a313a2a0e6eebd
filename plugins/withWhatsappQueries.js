// Android 11+ answers "can open" only for link targets the app declares it looks for: this adds
// a <queries> entry for links with the messaging app's scheme (iOS is declared in app.config).
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

function declaresScheme(query, scheme) {
  return (query.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
  );
}

/** Adds the query for `scheme` links to a parsed AndroidManifest.xml once. */
function addSchemeQuery(androidManifest, scheme = 'whatsapp') {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries ?? [];
  if (manifest.queries.some((query) => declaresScheme(query, scheme))) return androidManifest;
  manifest.queries.push({
    intent: [
      { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] },
    ],
  });
  return androidManifest;
}

const withWhatsappQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addSchemeQuery(modConfig.modResults);
    return modConfig;
  });

module.exports = withWhatsappQueries;
module.exports.addSchemeQuery = addSchemeQuery;
