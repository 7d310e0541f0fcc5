// The iOS app asks the App Store only; Google Play's client stays out of its bundle.
import { appStore } from './appStore';
import { storeClientIn } from './table';

export const storeClientFor = storeClientIn([appStore]);
