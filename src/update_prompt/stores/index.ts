// The stores the app is listed in, one a platform. Each platform's bundle takes its own row from
// platformStores (.android/.ios), so the other platform's client stays out of it.
import { APP_STORE, appStoreClient } from './appStore';
import { PLAY_STORE, playStoreClient } from './playStore';
import { type Store, storeClientIn } from './table';

export { appStoreClient } from './appStore';
export { playStoreClient } from './playStore';
export { type StoreAnswer, type StoreClient, StoreFailure } from './storeAnswer';
export { type Store, storesByPlatform } from './table';

/** One row a store. None for the web. */
export const STORES: readonly Store[] = [
  { ...PLAY_STORE, client: playStoreClient },
  { ...APP_STORE, client: appStoreClient },
];

/** The store that a platform's app is listed in. */
export const storeClientFor = storeClientIn(STORES);
