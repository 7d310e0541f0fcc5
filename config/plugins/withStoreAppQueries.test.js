// The store apps stay visible to canOpenURL: one entry each, other entries kept, none doubled.
const { addMarketQuery, addStoreScheme } = require('./withStoreAppQueries');

const browsable = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

it('adds one market intent to the manifest queries, beside the others, once', () => {
  const manifest = { manifest: { queries: [browsable] } };
  addMarketQuery(addMarketQuery(manifest));
  const schemes = manifest.manifest.queries.flatMap((q) =>
    q.intent.flatMap((i) => i.data.map((d) => d.$['android:scheme'])),
  );
  expect(schemes).toEqual(['https', 'market']);
});

it('lists the App Store scheme once, beside the others', () => {
  const plist = addStoreScheme(addStoreScheme({ LSApplicationQueriesSchemes: ['fb'] }));
  expect(plist.LSApplicationQueriesSchemes).toEqual(['fb', 'itms-apps']);
});
