// A table of stores, one a platform: each store's JSON file names its platform.
import type { HttpGet } from '../../platform/http/types';
import type { PlatformName } from '../../platform/platformName/types';
import type { StoreClient } from './storeAnswer';
import type { StoreFile } from './storeUrl';

export type Store = StoreFile & { client: (http: HttpGet) => StoreClient };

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

/** The store that a platform's app is listed in, from the given rows. */
export function storeClientIn(
  stores: readonly Store[],
): (http: HttpGet) => (platform: PlatformName) => StoreClient | undefined {
  const byPlatform = storesByPlatform(stores);
  return (http) => (platform) => byPlatform.get(platform)?.client(http);
}
