// What the notification adapters (local notifications, the permission) use of expo-notifications,
// from the library's own modules. Its index loads every module it has (a third of the app's own
// bytecode) and starts the push-token listener of Expo's push service, which the app does not
// use: push messages come through Firebase. The names are the index's. The build paths belong to
// the version pinned in package.json; check them again on an upgrade.
export {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
export type { NotificationChannelInput } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  AndroidNotificationPriority,
  type EventSubscription,
  type NotificationContentInput,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
