// Local notifications through expo-notifications: the channel, posting and taps.
import { Platform } from 'react-native';

import type * as ExpoNotifications from './expoNotifications';
import type {
  AndroidChannel,
  LocalNotificationsPort,
  NotificationDetails,
  NotificationResponse,
} from './types';

let loaded: typeof ExpoNotifications | undefined;

// Loaded when the port is made, not when this file is imported.
function expoNotifications(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('./expoNotifications') as typeof ExpoNotifications;
  return loaded;
}

// The payload travels in the notification's data under this key.
const PAYLOAD_KEY = 'payload';

let tapCallback: ((response: NotificationResponse) => void) | undefined;
let tapSubscription: ExpoNotifications.EventSubscription | undefined;

function toResponse(r: ExpoNotifications.NotificationResponse): NotificationResponse {
  const { identifier, content } = r.notification.request;
  const payload = content.data?.[PAYLOAD_KEY];
  const id = Number(identifier);
  return {
    ...(Number.isInteger(id) ? { id } : {}),
    ...(typeof payload === 'string' ? { payload } : {}),
  };
}

function channelInput(channel: AndroidChannel): ExpoNotifications.NotificationChannelInput {
  const Notifications = expoNotifications();
  return {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: channel.showBadge,
    // Leaving `sound` out keeps the system's default notification sound; null would mute it.
    ...(channel.playSound ? {} : { sound: null }),
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

function contentInput(
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
): ExpoNotifications.NotificationContentInput {
  const Notifications = expoNotifications();
  const { android, ios } = details;
  return {
    title: title ?? null,
    body: body ?? null,
    data: { [PAYLOAD_KEY]: payload },
    priority: Notifications.AndroidNotificationPriority.HIGH,
    autoDismiss: android.autoCancel,
    sticky: android.ongoing,
    // Sound and vibration come from the channel; iOS plays the default sound when asked to.
    ...(Platform.OS === 'ios' ? { sound: ios.presentSound } : {}),
  };
}

/** The facility's one instance. */
export const localNotifications = {
  async initialize(settings, onTap) {
    const Notifications = expoNotifications();
    const { ios } = settings;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: ios.defaultPresentAlert,
        shouldShowList: ios.defaultPresentAlert,
        shouldPlaySound: ios.defaultPresentSound,
        shouldSetBadge: ios.defaultPresentBadge,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    tapCallback = onTap;
    tapSubscription ??= Notifications.addNotificationResponseReceivedListener((r) =>
      tapCallback?.(toResponse(r)),
    );
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: ios.requestAlertPermission,
          allowSound: ios.requestSoundPermission,
          allowBadge: ios.requestBadgePermission,
          allowCriticalAlerts: ios.requestCriticalPermission,
        },
      });
    }
  },
  ...(Platform.OS === 'android'
    ? {
        android: {
          async createNotificationChannel(channel) {
            await expoNotifications().setNotificationChannelAsync(
              channel.id,
              channelInput(channel),
            );
          },
        },
      }
    : {}),
  async show(id, title, body, details, payload) {
    await expoNotifications().scheduleNotificationAsync({
      identifier: String(id),
      content: contentInput(title, body, details, payload),
      trigger: Platform.OS === 'android' ? { channelId: details.android.channel.id } : null,
    });
  },
} satisfies LocalNotificationsPort;
