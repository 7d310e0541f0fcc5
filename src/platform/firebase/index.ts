// Firebase core, the Cloud Messaging client and the background message handler registration.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { backgroundHandlerFor, toIncomingMessage } from './incomingMessage';
import type { BackgroundMessageHandler, FirebasePort } from './types';

type Firebase = typeof import('@react-native-firebase/app') &
  typeof import('@react-native-firebase/messaging');
let loaded: Firebase | undefined;

// Loaded on first use: the library reaches for its native module as soon as it is imported, and
// modules that only pass this adapter along (and their tests) should not need it.
function rnfb(): Firebase {
  /* eslint-disable @typescript-eslint/no-require-imports */
  loaded ??= {
    ...(require('@react-native-firebase/app') as typeof import('@react-native-firebase/app')),
    ...(require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

const backgroundHandlers: BackgroundMessageHandler[] = [];

// The library keeps one module-level handler and its Android headless task runs whatever is set when a
// message arrives, so one dispatcher is registered and applies the platform's rule.
async function dispatchBackgroundMessage(m: RemoteMessage): Promise<void> {
  const handler = backgroundHandlerFor(Platform.OS, backgroundHandlers);
  await handler?.(toIncomingMessage(m));
}

export const firebase = {
  async initializeDefaultApp() {
    rnfb().getApp();
  },

  messagingOfDefaultApp() {
    const {
      getApp,
      getInitialNotification,
      getMessaging,
      getToken,
      onMessage,
      onNotificationOpenedApp,
      onTokenRefresh,
      requestPermission,
    } = rnfb();
    const messaging = getMessaging(getApp());
    return {
      requestPermission: (flags) => requestPermission(messaging, flags),
      // iOS takes these from firebase.json at build time (messaging_ios_foreground_presentation_options);
      // the library has no run-time call for them, and Android has nothing to set.
      setForegroundNotificationPresentationOptions: () => Promise.resolve(),
      getToken: () => getToken(messaging),
      onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
      onMessage: (listener) => onMessage(messaging, (m) => listener(toIncomingMessage(m))),
      onNotificationOpenedApp: (listener) =>
        onNotificationOpenedApp(messaging, (m) => listener(toIncomingMessage(m))),
      getInitialNotification: async () => {
        const m = await getInitialNotification(messaging);
        return m ? toIncomingMessage(m) : null;
      },
    };
  },

  registerBackgroundMessageHandler(handler) {
    backgroundHandlers.push(handler);
    if (backgroundHandlers.length === 1) {
      const { getApp, getMessaging, setBackgroundMessageHandler } = rnfb();
      setBackgroundMessageHandler(getMessaging(getApp()), dispatchBackgroundMessage);
    }
    return Promise.resolve();
  },
} satisfies FirebasePort;
