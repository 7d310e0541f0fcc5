export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
}
