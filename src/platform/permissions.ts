// The runtime permission to post notifications.
import * as Notifications from './expoNotifications';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted'
    ? 'granted'
    : answer.status === 'denied'
      ? 'denied'
      : 'undetermined';
}
