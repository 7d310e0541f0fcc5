// A browser has no expo-notifications: the Notification API, with the id as the tag so a repost replaces.
import type { LocalNotificationsPort, NotificationResponse } from './types';

let tapCallback: ((response: NotificationResponse) => void) | undefined;

export const localNotifications = {
  async initialize(_settings, onTap) {
    tapCallback = onTap;
  },
  async show(id, title, body, _details, payload) {
    // Without the permission the browser shows nothing, as a device without it would.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(title ?? '', {
      ...(body !== undefined ? { body } : {}),
      tag: String(id),
      data: payload,
    });
    notification.onclick = () => {
      notification.close();
      tapCallback?.({ id, payload });
    };
  },
} satisfies LocalNotificationsPort;
