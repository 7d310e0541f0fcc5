// The Android app asks Google Play only; the App Store's client stays out of its bundle.
import { playStore } from './playStore';
import { storeClientIn } from './table';

export const storeClientFor = storeClientIn([playStore]);
