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
const CHANNEL = { id: 'high_importance_channel', importance: 5 } as AndroidChannel;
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

// Guards the channel: Android creates it with max importance, iOS has no channels at all.
test('the channel operation exists on Android only', async () => {
  const { android } = localNotifications;
  expect(Boolean(android)).toBe(os === 'android');
  await android?.createNotificationChannel(CHANNEL);
  expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toEqual(
    {
      android: [
        [CHANNEL.id, expect.objectContaining({ importance: Notifications.AndroidImportance.MAX })],
      ],
      ios: [],
    }[os],
  );
});

// Guards where each platform takes its settings: Android from the channel, iOS from the content.
test('a notification is posted on the channel on Android and with its sound on iOS', async () => {
  await localNotifications.show(7, 'T', 'B', DETAILS, '{}');
  const [request] = jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0]!;
  expect(request).toMatchObject(
    {
      android: { identifier: '7', trigger: { channelId: CHANNEL.id } },
      ios: { identifier: '7', trigger: null, content: { sound: true } },
    }[os],
  );
  expect('sound' in request.content).toBe(os === 'ios');
});
