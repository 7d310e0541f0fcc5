// The notification permission through expo-notifications.
import * as Notifications from '../localNotifications/expoNotifications';

import type { PermissionsPort } from './types';

export const permissions = {
  async requestNotificationPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.status === 'granted'
      ? 'granted'
      : answer.status === 'denied'
        ? 'denied'
        : 'undetermined';
  },
} satisfies PermissionsPort;
