// The local notifications adapter on each platform: what each one asks expo-notifications for.
import { Platform } from 'react-native';

import { localNotifications } from '.';
import * as Notifications from './expoNotifications';
import type { AndroidChannel, LocalNotificationsSettings, NotificationDetails } from './types';

// The library's enums without its module set-up (which warns of Expo Go on Android here).
jest.mock('./expoNotifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

const os = Platform.OS as 'android' | 'ios';

// What the app hands the facility, as far as these tests read it.
const CHANNEL: AndroidChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};
const DETAILS = {
  android: { channel: CHANNEL, autoCancel: true, ongoing: false },
  ios: { presentSound: true },
} as NotificationDetails;
const SETTINGS = {
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestCriticalPermission: false,
  },
} as LocalNotificationsSettings;

// Guards that only iOS asks for its permission here; Android's is the screen's runtime request.
test('initialising asks for the permission on iOS only', async () => {
  await localNotifications.initialize(SETTINGS, () => {});
  expect(jest.mocked(Notifications.requestPermissionsAsync).mock.calls).toEqual(
    {
      android: [],
      ios: [
        [
          {
            ios: {
              allowAlert: true,
              allowSound: true,
              allowBadge: true,
              allowCriticalAlerts: false,
            },
          },
        ],
      ],
    }[os],
  );
});

// Guards the channel, written out: Android creates it with its texts, max importance, the default
// sound (no `sound` given), vibration, no lights, public on the lock screen and the notification
// audio usage; iOS has no channels at all.
test('the channel operation exists on Android only', async () => {
  const { android } = localNotifications;
  expect(Boolean(android)).toBe(os === 'android');
  await android?.createNotificationChannel(CHANNEL);
  expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toStrictEqual(
    {
      android: [
        [
          'high_importance_channel',
          {
            name: 'High Importance Notifications',
            description: 'This channel is used for important notifications.',
            // The library's MAX, which it maps to Android's IMPORTANCE_MAX (NotificationImportance.java).
            importance: 7,
            showBadge: true,
            enableVibrate: true,
            enableLights: false,
            lockscreenVisibility: 1,
            audioAttributes: { usage: 5 },
          },
        ],
      ],
      ios: [],
    }[os],
  );
});

// Guards where each platform takes its settings: Android from the channel, iOS from the content;
// the id, texts, payload, high priority and auto-cancel as given on both.
test('a notification is posted on the channel on Android and with its sound on iOS', async () => {
  await localNotifications.show(7, 'T', 'B', DETAILS, '{a: 1}');
  const content = {
    title: 'T',
    body: 'B',
    data: { payload: '{a: 1}' },
    priority: 'high',
    autoDismiss: true,
    sticky: false,
  };
  expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls).toStrictEqual([
    [
      {
        android: {
          identifier: '7',
          content,
          trigger: { channelId: 'high_importance_channel' },
        },
        ios: { identifier: '7', content: { ...content, sound: true }, trigger: null },
      }[os],
    ],
  ]);
});
