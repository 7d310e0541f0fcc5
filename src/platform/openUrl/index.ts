// React Native's Linking: the system picks the app for an address (a store page: the store app).
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
