// The store apps stay visible to canOpenURL: each store's scheme from its own file, one entry
// each, other entries kept, none doubled.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { addQueriedScheme, addSchemeQuery, storeSchemes } = require('./withStoreAppQueries');

const browsable = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

// Guards against the native config naming schemes of its own: they come from the stores' files.
it('takes each platform its stores’ schemes from the stores’ files', () => {
  expect([storeSchemes('android'), storeSchemes('ios')]).toEqual([['market'], ['itms-apps']]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stores-'));
  try {
    const store = { name: 'Other', platform: 'android', hosts: ['x.example'], appScheme: 'other' };
    fs.writeFileSync(path.join(dir, 'other.json'), JSON.stringify(store));
    fs.writeFileSync(path.join(dir, 'other.ts'), 'not a store file');
    expect([storeSchemes('android', dir), storeSchemes('ios', dir)]).toEqual([['other'], []]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Guards against doubled or lost entries when prebuild runs again over its own output.
it('adds one intent for the scheme to the manifest queries, beside the others, once', () => {
  const manifest = { manifest: { queries: [browsable] } };
  addSchemeQuery(addSchemeQuery(manifest, 'market'), 'market');
  const schemes = manifest.manifest.queries.flatMap((q) =>
    q.intent.flatMap((i) => i.data.map((d) => d.$['android:scheme'])),
  );
  expect(schemes).toEqual(['https', 'market']);
});

it('lists the scheme once, beside the others', () => {
  const plist = addQueriedScheme(
    addQueriedScheme({ LSApplicationQueriesSchemes: ['fb'] }, 'itms-apps'),
    'itms-apps',
  );
  expect(plist.LSApplicationQueriesSchemes).toEqual(['fb', 'itms-apps']);
});
