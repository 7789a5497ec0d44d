// Android 11 and later only answer "can this be opened?" for the address schemes an app
// declares in <queries>; the map row asks about these.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['geo', 'waze', 'comgooglemaps', 'google.navigation'];

module.exports = function withMapAppQueries(config) {
  return withAndroidManifest(config, (result) => {
    const manifest = result.modResults.manifest;
    const intents = SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries ?? [];
    queries.push({ intent: intents });
    manifest.queries = queries;
    return result;
  });
};
