// A browser has no Firebase: the default app is a stand-in, background messages never come, and
// foreground messages come from the preview server's push feed.
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { toIncomingMessage } from './incomingMessage';
import type { FirebasePort, IncomingMessage, Unsubscribe } from './types';

/** The preview server's event stream of pushed messages (preview/push.ts). */
const PUSH_FEED_PATH = '/__kavro/push/events';

const NO_WEB_TOKEN =
  'There is no Firebase Cloud Messaging in the web preview, so there is no device token.';

type Listener = { deliver: (message: IncomingMessage) => void };

const messageListeners = new Set<Listener>();
let feed: EventSource | undefined;

// One feed for all subscribers, opened by the first: every subscriber gets the same record per push.
function openFeed(): void {
  if (feed || typeof EventSource === 'undefined') return;
  feed = new EventSource(PUSH_FEED_PATH);
  feed.addEventListener('push', (event) => {
    const message = toIncomingMessage(
      JSON.parse((event as MessageEvent<string>).data) as RemoteMessage,
    );
    for (const listener of [...messageListeners]) listener.deliver(message);
  });
}

function subscribe(deliver: (message: IncomingMessage) => void): Unsubscribe {
  const listener = { deliver };
  messageListeners.add(listener);
  openFeed();
  return () => messageListeners.delete(listener);
}

const noSubscription: Unsubscribe = () => {};

export const firebase = {
  initializeDefaultApp: () => Promise.resolve(),
  registerBackgroundMessageHandler: () => Promise.resolve(),
  messagingOfDefaultApp: () => ({
    requestPermission: async () =>
      typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission(),
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
    getToken: () => Promise.reject(new Error(NO_WEB_TOKEN)),
    onTokenRefresh: () => noSubscription,
    onMessage: subscribe,
    onNotificationOpenedApp: () => noSubscription,
    getInitialNotification: () => Promise.resolve(null),
  }),
} satisfies FirebasePort;
