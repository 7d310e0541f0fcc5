// The runtime permission to post notifications.
import * as Notifications from 'expo-notifications';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted'
    ? 'granted'
    : answer.status === 'denied'
      ? 'denied'
      : 'undetermined';
}
