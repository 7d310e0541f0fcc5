// The process-wide notification service: display of push messages, the payload, taps, the set-up
// and the device token.
import { consoleLine } from '../log';
import {
  initializeDefaultApp,
  messagingOfDefaultApp,
  registerBackgroundMessageHandler,
} from '../platform/firebase';
import { createLocalNotifications } from '../platform/localNotifications';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
  LocalNotificationsPort,
  LocalNotificationsSettings,
  NotificationDetails,
  NotificationResponse,
} from '../platform/localNotificationsTypes';
import type {
  BackgroundMessageHandler,
  IncomingMessage,
  MessagingPermissionFlags,
  MessagingPort,
} from '../platform/messagingTypes';

/** What the service needs of the platform; tests hand in fakes of these. */
export type NotificationPorts = {
  /** The Cloud Messaging client of the default app; fails when that app does not exist yet. */
  messaging: () => MessagingPort;
  localNotifications: () => LocalNotificationsPort;
  registerBackgroundMessageHandler: (handler: BackgroundMessageHandler) => Promise<void>;
  initializeDefaultApp: () => Promise<void>;
  log: (line: string) => void;
  /** A uniform number in [0, 1). */
  random: () => number;
};

const platformPorts: NotificationPorts = {
  messaging: messagingOfDefaultApp,
  localNotifications: createLocalNotifications,
  registerBackgroundMessageHandler,
  initializeDefaultApp,
  log: consoleLine,
  random: Math.random,
};

let ports = platformPorts;

export const CHANNEL: AndroidChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const ANDROID_DETAILS: AndroidNotificationDetails = {
  channel: CHANNEL,
  priority: 1,
  ticker: 'ticker',
  visibility: 1,
  fullScreenIntent: true,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  groupAlertBehavior: 0,
  setAsGroupSummary: false,
  colorized: false,
  audioAttributesUsage: 5,
  htmlFormatTitle: false,
  htmlFormatContent: false,
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  android: ANDROID_DETAILS,
  ios: { presentAlert: true, presentBadge: true, presentSound: true },
};

const PERMISSION_FLAGS: MessagingPermissionFlags = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

export const LOCAL_SETTINGS: LocalNotificationsSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestCriticalPermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/** The data map in its print form: {key: value, key: value}, no quoting or escaping. */
export function printPayload(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

// Characters of a text by index, failing outside it as an indexed read of a text does.
function substring(text: string, start: number, end: number): string {
  if (start < 0 || end > text.length || start > end) {
    throw new RangeError(
      // The text itself stays out: it is the message's data, and the error reaches the console.
      `Invalid range ${start}..${end} of a text of length ${text.length}`,
    );
  }
  return text.substring(start, end);
}

export class NotificationServices {
  private static _instance: NotificationServices | undefined;

  static get instance(): NotificationServices {
    NotificationServices._instance ??= NotificationServices._internal();
    return NotificationServices._instance;
  }

  /** Test seam: the next access builds the instance on these ports. */
  static _resetForTesting(testPorts: NotificationPorts = platformPorts): void {
    ports = testPorts;
    NotificationServices._instance = undefined;
  }

  private static _internal(): NotificationServices {
    const messaging = ports.messaging();
    return new NotificationServices(messaging, ports.localNotifications());
  }

  // Kept with the notification part of each delivery, so every display of one message agrees.
  private readonly _ids = new WeakMap<object, number>();

  private constructor(
    readonly messaging: MessagingPort,
    readonly localNotifications: LocalNotificationsPort,
  ) {}

  async showNotification(message: IncomingMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    if (!notification.android) return;
    const id = this._idOf(notification);
    await this.localNotifications.show(
      id,
      notification.title,
      notification.body,
      NOTIFICATION_DETAILS,
      printPayload(message.data),
    );
  }

  private _idOf(notification: object): number {
    let id = this._ids.get(notification);
    if (id === undefined) {
      id = 1 + Math.floor(ports.random() * MAX_NOTIFICATION_ID);
      this._ids.set(notification, id);
    }
    return id;
  }

  private _parsePayload(payload: string): Record<string, string> {
    const trimmed = payload.trim();
    const rest = substring(trimmed, 1, trimmed.length - 1);
    // A Map first, so that any key (also "__proto__") becomes an entry; a later key replaces an earlier.
    const map = new Map<string, string>();
    for (const entry of rest.split(', ')) {
      const pieces = entry.split(': ');
      if (pieces.length !== 2) continue;
      const key = pieces[0]!.trim();
      let value = pieces[1]!.trim();
      if (value.startsWith('"') && value.endsWith('"'))
        value = substring(value, 1, value.length - 1);
      map.set(key, value);
    }
    return Object.fromEntries(map);
  }

  private _handleNotificationTap(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === undefined) return;
    try {
      this._parsePayload(payload);
    } catch (error) {
      ports.log(`Error parsing notification payload: ${String(error)}`);
    }
  }

  async initializeNotifications(): Promise<void> {
    await this._requestNotificationPermission();
    await this._initializeLocalNotifications();
    await this._setupInteractMessage();
    void ports.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    this._configureForegroundNotificationPresentationOptions();
    this._setupNotificationListeners();
  }

  private async _requestNotificationPermission(): Promise<void> {
    await this.messaging.requestPermission(PERMISSION_FLAGS);
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize(LOCAL_SETTINGS, (response) =>
      this._handleNotificationTap(response),
    );
    await this.localNotifications.android?.createNotificationChannel(CHANNEL);
  }

  private async _setupInteractMessage(): Promise<void> {
    await this.messaging.getInitialNotification();
  }

  private _configureForegroundNotificationPresentationOptions(): void {
    void this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  private _setupNotificationListeners(): void {
    this.messaging.onMessage((message) => {
      void this.showNotification(message);
    });
    this.messaging.onNotificationOpenedApp(() => {});
  }

  async getDeviceToken(): Promise<string> {
    let token: string | null = null;
    try {
      token = await this.messaging.getToken();
      if (!token) {
        await this._firstTokenRefresh();
        token = await this.messaging.getToken();
      }
    } catch (error) {
      ports.log(`Error getting device token: ${String(error)}`);
      token = null;
    }
    return token ?? '';
  }

  private _firstTokenRefresh(): Promise<void> {
    return new Promise((resolve) => {
      let fired = false;
      const unsubscribe = this.messaging.onTokenRefresh(() => {
        if (fired) return;
        fired = true;
        // A stream may call back before returning its unsubscribe function.
        queueMicrotask(() => unsubscribe());
        resolve();
      });
    });
  }

  isTokenRefresh(): void {
    this.messaging.onTokenRefresh(() => {});
  }
}

/** The background handler the set-up registers. */
export async function _firebaseMessagingBackgroundHandler(message: IncomingMessage): Promise<void> {
  await ports.initializeDefaultApp();
  await NotificationServices.instance.showNotification(message);
}
