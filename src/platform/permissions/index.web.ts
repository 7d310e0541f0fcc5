// A browser asks through its Notification API, where there is one.
import type { PermissionsPort } from './types';

export const permissions = {
  async requestNotificationPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
  },
} satisfies PermissionsPort;
