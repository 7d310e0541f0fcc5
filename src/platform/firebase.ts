// Firebase core, the Cloud Messaging client and the background message handler registration.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { backgroundHandlerFor, toIncomingMessage } from './incomingMessage';
import type { BackgroundMessageHandler, MessagingPort } from './messagingTypes';

export { toIncomingMessage };

type Firebase = typeof import('@react-native-firebase/app') &
  typeof import('@react-native-firebase/messaging');
let firebase: Firebase | undefined;

// Loaded on first use: the library reaches for its native module as soon as it is imported, and
// modules that only pass this adapter along (and their tests) should not need it.
function rnfb(): Firebase {
  /* eslint-disable @typescript-eslint/no-require-imports */
  firebase ??= {
    ...(require('@react-native-firebase/app') as typeof import('@react-native-firebase/app')),
    ...(require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return firebase;
}

/**
 * The default app is configured natively from the packaged Firebase files; initialising it with no
 * options means making sure it is there. Resolves at once where it already is.
 */
export async function initializeDefaultApp(): Promise<void> {
  rnfb().getApp();
}

/** Fails when the default app does not exist yet. */
export function messagingOfDefaultApp(): MessagingPort {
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
}

const backgroundHandlers: BackgroundMessageHandler[] = [];

// The library keeps one module-level handler and its Android headless task runs whatever is set when a
// message arrives, so one dispatcher is registered and applies the rule above.
async function dispatchBackgroundMessage(m: RemoteMessage): Promise<void> {
  const handler = backgroundHandlerFor(Platform.OS, backgroundHandlers);
  await handler?.(toIncomingMessage(m));
}

export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
  backgroundHandlers.push(handler);
  if (backgroundHandlers.length === 1) {
    const { getApp, getMessaging, setBackgroundMessageHandler } = rnfb();
    setBackgroundMessageHandler(getMessaging(getApp()), dispatchBackgroundMessage);
  }
  return Promise.resolve();
}
