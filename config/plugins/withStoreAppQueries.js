// @ts-check
// Lets the app see the store apps that "UPDATE NOW" opens: Android 11+ hides other apps from
// canOpenURL unless the manifest declares the intent, and iOS answers only for listed schemes.
// Plain CommonJS, because the Expo config loader does not transpile files that app.config.ts imports.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_SCHEME = 'market';
const IOS_SCHEME = 'itms-apps';

/** @param {any} manifest the parsed AndroidManifest.xml */
function addMarketQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const already = root.queries.some((/** @type {any} */ q) =>
    (q.intent ?? []).some((/** @type {any} */ intent) =>
      (intent.data ?? []).some(
        (/** @type {any} */ d) => d.$?.['android:scheme'] === ANDROID_SCHEME,
      ),
    ),
  );
  if (!already) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': ANDROID_SCHEME } }],
        },
      ],
    });
  }
  return manifest;
}

/** @param {Record<string, any>} plist */
function addStoreScheme(plist) {
  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? plist.LSApplicationQueriesSchemes
    : [];
  if (!schemes.includes(IOS_SCHEME)) schemes.push(IOS_SCHEME);
  plist.LSApplicationQueriesSchemes = schemes;
  return plist;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStoreAppQueries = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addMarketQuery(c.modResults);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults = addStoreScheme(c.modResults);
    return c;
  });
};

module.exports = withStoreAppQueries;
module.exports.addMarketQuery = addMarketQuery;
module.exports.addStoreScheme = addStoreScheme;
