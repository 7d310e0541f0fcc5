// The stores the app is listed in, one a platform. Each platform's bundle takes its own row from
// platformStores (.android/.ios), so the other platform's client stays out of it.
import { appStore } from './appStore';
import { playStore } from './playStore';
import { type Store, storeClientIn } from './table';

export { appStoreClient } from './appStore';
export { playStoreClient } from './playStore';
export { type StoreAnswer, type StoreClient, StoreFailure } from './storeAnswer';
export { type Store, storesByPlatform } from './table';

/** One row a store. None for the web. */
export const STORES: readonly Store[] = [playStore, appStore];

/** The store that a platform's app is listed in, where no platform's own table applies. */
export const storeClientFor = storeClientIn(STORES);
