// Android 11 and later answer Linking.canOpenURL for a scheme only when the manifest names it in
// <queries>; the Settings page asks whether the companion app's "korvalen" scheme is handled.
const { withAndroidManifest } = require('expo/config-plugins');

const COMPANION_SCHEME = 'korvalen';

function hasSchemeQuery(queries, scheme) {
  return queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    ),
  );
}

function addSchemeQuery(manifest, scheme) {
  const queries = manifest.manifest.queries ?? [];
  if (!hasSchemeQuery(queries, scheme)) {
    queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ],
    });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

function withCompanionAppQuery(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addSchemeQuery(mod.modResults, COMPANION_SCHEME);
    return mod;
  });
}

module.exports = withCompanionAppQuery;
module.exports.addSchemeQuery = addSchemeQuery;
