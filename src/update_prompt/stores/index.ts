// The stores the app is listed in, one a platform: each store's JSON file names its platform.
import type { HttpGet } from '../../platform/http/types';
import type { PlatformName } from '../../platform/platformName/types';
import { APP_STORE, appStoreClient } from './appStore';
import { PLAY_STORE, playStoreClient } from './playStore';
import type { StoreClient } from './storeAnswer';
import type { StoreFile } from './storeUrl';

export { appStoreClient } from './appStore';
export { playStoreClient } from './playStore';
export { type StoreAnswer, type StoreClient, StoreFailure } from './storeAnswer';

export type Store = StoreFile & { client: (http: HttpGet) => StoreClient };

/** One row a store. None for the web. */
export const STORES: readonly Store[] = [
  { ...PLAY_STORE, client: playStoreClient },
  { ...APP_STORE, client: appStoreClient },
];

/** The stores by platform; a second store for a platform is refused, as only one could be asked. */
export function storesByPlatform(stores: readonly Store[]): ReadonlyMap<PlatformName, Store> {
  const table = new Map<PlatformName, Store>();
  for (const store of stores) {
    const first = table.get(store.platform);
    if (first) {
      throw new Error(
        `${store.name} and ${first.name} both list the ${store.platform} app: one store a platform`,
      );
    }
    table.set(store.platform, store);
  }
  return table;
}

const BY_PLATFORM = storesByPlatform(STORES);

/** The store that a platform's app is listed in. */
export function storeClientFor(http: HttpGet): (platform: PlatformName) => StoreClient | undefined {
  return (platform) => BY_PLATFORM.get(platform)?.client(http);
}
