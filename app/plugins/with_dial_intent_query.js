/**
 * Adds a DIAL intent with the tel scheme to the queries of the Android manifest. Missing queries
 * and intent nodes are created first, and an existing tel entry is looked for, so applying the
 * plugin again adds no duplicate.
 */
const { withAndroidManifest } = require('expo/config-plugins');

// Android 11+ answers canOpenURL('tel:…') with false unless the manifest declares the query.
module.exports = function withDialIntentQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const declared = intents.some((intent) =>
      intent.data?.some((data) => data.$?.['android:scheme'] === 'tel'),
    );
    if (!declared) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
    return mod;
  });
};
