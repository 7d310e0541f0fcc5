// @ts-check
// Lets the app see the store apps that "UPDATE NOW" opens: Android 11+ hides other apps from
// canOpenURL unless the manifest declares the intent, and iOS answers only for listed schemes.
// The schemes come from the stores' own JSON files, the ones the app reads.
// Plain CommonJS, as the rest of config/ (config/buildSettings.js says why).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const STORES_DIR = path.join(__dirname, '..', '..', 'src', 'update_prompt', 'stores');

/**
 * The app schemes of the stores that list the platform's app, from every JSON file of the stores.
 * @param {'android' | 'ios'} platform
 * @param {string} [dir]
 * @returns {string[]}
 */
function storeSchemes(platform, dir = STORES_DIR) {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map(
      (name) =>
        /** @type {{ platform: string, appScheme: unknown }} */ (
          JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'))
        ),
    )
    .filter((store) => store.platform === platform)
    .map((store) => String(store.appScheme));
}

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} scheme
 */
function addSchemeQuery(manifest, scheme) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const already = root.queries.some((q) =>
    (q.intent ?? []).some((intent) =>
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    ),
  );
  if (!already) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ],
    });
  }
  return manifest;
}

/**
 * @param {import('expo/config-plugins').InfoPlist} plist
 * @param {string} scheme
 */
function addQueriedScheme(plist, scheme) {
  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? plist.LSApplicationQueriesSchemes
    : [];
  if (!schemes.includes(scheme)) schemes.push(scheme);
  plist.LSApplicationQueriesSchemes = schemes;
  return plist;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStoreAppQueries = (config) => {
  config = withAndroidManifest(config, (c) => {
    for (const scheme of storeSchemes('android'))
      c.modResults = addSchemeQuery(c.modResults, scheme);
    return c;
  });
  return withInfoPlist(config, (c) => {
    for (const scheme of storeSchemes('ios')) c.modResults = addQueriedScheme(c.modResults, scheme);
    return c;
  });
};

module.exports = withStoreAppQueries;
module.exports.storeSchemes = storeSchemes;
module.exports.addSchemeQuery = addSchemeQuery;
module.exports.addQueriedScheme = addQueriedScheme;
