// The stores the app is listed in, by the platform whose app each one lists.
import type { HttpGet } from '../../platform/http/types';
import type { PlatformName } from '../../platform/platformName/types';
import { appStoreClient } from './appStore';
import { playStoreClient } from './playStore';
import type { StoreClient } from './storeAnswer';

export { appStoreClient } from './appStore';
export { playStoreClient } from './playStore';
export { type StoreAnswer, type StoreClient, StoreFailure } from './storeAnswer';

type Store = { name: string; platform: PlatformName; client: (http: HttpGet) => StoreClient };

/** One row a store; the first row for a platform is the store asked there. None for the web. */
export const STORES: readonly Store[] = [
  { name: 'Google Play', platform: 'android', client: playStoreClient },
  { name: 'App Store', platform: 'ios', client: appStoreClient },
];

/** The store that a platform's app is listed in. */
export function storeClientFor(http: HttpGet): (platform: PlatformName) => StoreClient | undefined {
  return (platform) => STORES.find((store) => store.platform === platform)?.client(http);
}
