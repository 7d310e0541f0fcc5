// Hands an address to the app that the system chooses for it.
import { Linking } from 'react-native';

export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
};

export const systemUrlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
