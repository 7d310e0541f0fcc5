// Firebase core and the background message handler registration.
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { BackgroundMessageHandler, IncomingMessage } from './messagingTypes';

/**
 * The default app is configured natively from the packaged Firebase files; initialising it with no
 * options means making sure it is there. Resolves at once where it already is.
 */
export async function initializeDefaultApp(): Promise<void> {
  getApp();
}

export function toIncomingMessage(m: RemoteMessage): IncomingMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    ...(m.messageId ? { messageId: m.messageId } : {}),
    data,
    ...(m.notification
      ? {
          notification: {
            ...(m.notification.title !== undefined ? { title: m.notification.title } : {}),
            ...(m.notification.body !== undefined ? { body: m.notification.body } : {}),
            ...(m.notification.android ? { android: { ...m.notification.android } } : {}),
          },
        }
      : {}),
  };
}

export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
  setBackgroundMessageHandler(getMessaging(getApp()), (m) => handler(toIncomingMessage(m)));
  return Promise.resolve();
}
