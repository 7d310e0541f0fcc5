// The runtime permission to post notifications.
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export type PermissionsPort = { requestNotificationPermission(): Promise<PermissionAnswer> };
