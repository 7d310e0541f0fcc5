// The iOS app asks the App Store only; Google Play's client stays out of its bundle.
import { APP_STORE, appStoreClient } from './appStore';
import { storeClientIn } from './table';

export const storeClientFor = storeClientIn([{ ...APP_STORE, client: appStoreClient }]);
