// Only an address on the store's own host (or its app scheme) from a store answer is opened;
// anything else falls back to the page built from the app's id.
import { APP_STORE } from './appStore';
import { appStorePageById, storePageUrl } from './storeUrl';

const BUILT = 'https://apps.apple.com/app/id123456789';

it.each<[string, unknown, string | undefined]>([
  [
    'https on the store host',
    'https://apps.apple.com/us/app/x/id1?uo=4',
    'https://apps.apple.com/us/app/x/id1?uo=4',
  ],
  [
    'https on the older store host',
    'https://itunes.apple.com/us/app/x/id1',
    'https://itunes.apple.com/us/app/x/id1',
  ],
  [
    'the store app scheme',
    'itms-apps://apps.apple.com/app/id1',
    'itms-apps://apps.apple.com/app/id1',
  ],
  ['upper-case host', 'https://APPS.apple.com/app/id1', 'https://APPS.apple.com/app/id1'],
  ['http', 'http://apps.apple.com/app/id1', BUILT],
  ['a look-alike host', 'https://apps.apple.com.example.net/app/id1', BUILT],
  ['a host under the store', 'https://evil.apps.apple.com/app/id1', BUILT],
  ['user@host, store as user', 'https://apps.apple.com@example.net/app/id1', BUILT],
  ['user@host, store as host', 'https://user@apps.apple.com/app/id1', BUILT],
  ['a port', 'https://apps.apple.com:8443/app/id1', BUILT],
  ['a backslash trick', 'https://apps.apple.com\\@example.net/', BUILT],
  ['javascript:', 'javascript:alert(1)//apps.apple.com', BUILT],
  ['white space', 'https://apps.apple.com/app/id1 https://example.net', BUILT],
  ['missing', undefined, BUILT],
  ['not a text', 42, BUILT],
])('%s', (_name, fromAnswer, expected) => {
  expect(storePageUrl(fromAnswer, APP_STORE, appStorePageById(123456789))).toBe(expected);
});

it.each([[0], [-1], [1.5], ['123'], [undefined]])('no page is built from the id %p', (id) => {
  expect(appStorePageById(id)).toBeUndefined();
});
