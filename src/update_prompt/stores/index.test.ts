// The table of stores: each platform asks its own store, and a second store for one platform is
// refused rather than left as a row that is never asked.
import { storeKeyOn } from '../testing/fixtures';
import { type Store, STORES, storeClientFor, storesByPlatform } from '.';
import { storeFile } from './storeUrl';

// Guards the platform of each row: Android must not ask Apple, nor iOS Google, nor the web anyone.
it.each([
  ['android', 'https://play.google.com/'],
  ['ios', 'https://itunes.apple.com/'],
  ['web', undefined],
] as const)('%s asks %s', (platform, origin) => {
  const key = storeKeyOn(storeClientFor, platform);
  if (origin === undefined) expect(key).toBeUndefined();
  else expect(key?.startsWith(origin)).toBe(true);
});

// Guards against a dead row: the first store for a platform would be the only one ever asked.
it('refuses a second store for a platform, naming both', () => {
  const [play] = STORES as [Store];
  const second: Store = { ...play, name: 'Other Store' };
  expect(() => storesByPlatform([...STORES, second])).toThrow(
    'Other Store and Google Play both list the android app',
  );
});

// Guards the store files' platform: a store for a platform the app is not built for is no row.
it('refuses a store file for a platform without an app', () => {
  expect(() =>
    storeFile({ name: 'Web Store', platform: 'web', hosts: ['example.com'], appScheme: 'https' }),
  ).toThrow('Web Store: no app is built for the platform "web"');
});
