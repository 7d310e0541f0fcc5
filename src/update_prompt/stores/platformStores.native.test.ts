// Guards each platform's bundle: it asks its own store, and has no row for the other platform.
import { Platform } from 'react-native';

import { storeKeyOn } from '../testing/fixtures';
import { storeClientFor } from './platformStores';

const ORIGIN = { android: 'https://play.google.com/', ios: 'https://itunes.apple.com/' } as const;

it('asks its own store only', () => {
  const own = Platform.OS as keyof typeof ORIGIN;
  const other = own === 'ios' ? 'android' : 'ios';
  expect(storeKeyOn(storeClientFor, own)?.startsWith(ORIGIN[own])).toBe(true);
  expect(storeKeyOn(storeClientFor, other)).toBeUndefined();
});
