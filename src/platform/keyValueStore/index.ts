// The device's text store: @react-native-async-storage/async-storage.
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// Loaded at first use: the library throws on import where its native module is absent, and
// the screen that imports this must still load there (tests of the screen, for one).
const storage = (): typeof AsyncStorageStatic =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage').default;

export const keyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
} satisfies KeyValueStore;
