// The conversion of the messaging client's record into ours, shared by the device and the preview.
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { IncomingMessage } from './types';

// The library hands every listener the same record for one delivery; keep that true after mapping,
// so that everything keyed on the record (the notification id) agrees across subscribers.
const mapped = new WeakMap<RemoteMessage, IncomingMessage>();

export function toIncomingMessage(m: RemoteMessage): IncomingMessage {
  const known = mapped.get(m);
  if (known) return known;
  const data: Record<string, string> = Object.fromEntries(
    Object.entries(m.data ?? {}).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
  const message: IncomingMessage = {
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
  mapped.set(m, message);
  return message;
}

/**
 * Which registered handler serves a background message: Android hands the first registration in the
 * process to its background worker and keeps it; elsewhere every registration replaces the last.
 */
export function backgroundHandlerFor<T>(os: string, registered: readonly T[]): T | undefined {
  return os === 'android' ? registered[0] : registered[registered.length - 1];
}
