// The process-wide notification service: display of push messages, the payload, taps, the set-up
// and the device token.
import type {
  BackgroundMessageHandler,
  FirebasePort,
  IncomingMessage,
  MessagingPermissionFlags,
  MessagingPort,
} from '../platform/firebase/types';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
  LocalNotificationsPort,
  LocalNotificationsSettings,
  NotificationDetails,
  NotificationResponse,
} from '../platform/localNotifications/types';
// The lines that the browser tests read: one file for them all.
import LINES from './consoleLines.json';

/** What the service needs of the platform, given by the composition root; tests give fakes. */
export type NotificationPorts = {
  /** The Cloud Messaging client of the default app; fails when that app does not exist yet. */
  messaging: FirebasePort['messagingOfDefaultApp'];
  /** The local notifications facility's one instance. */
  localNotifications: () => LocalNotificationsPort;
  registerBackgroundMessageHandler: (handler: BackgroundMessageHandler) => Promise<void>;
  initializeDefaultApp: () => Promise<void>;
  log: (line: string) => void;
  /** A uniform number in [0, 1). */
  random: () => number;
};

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

// Android's default small icon, "@drawable/notification_icon" (white on transparent), and its navy
// tint are set in the manifest at build time (expo-notifications' plugin in app.config.ts): the
// library takes them from there only.
const LOCAL_SETTINGS: LocalNotificationsSettings = {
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

  /** The single instance, which start-up builds with `create` once the default app exists. */
  static get instance(): NotificationServices {
    if (!NotificationServices._instance) {
      throw new Error('NotificationServices.create has not run: the default app comes first');
    }
    return NotificationServices._instance;
  }

  /**
   * Builds the single instance on the platform's ports and sets it. The composition root calls it
   * once, at start-up, after the default app has been initialised; tests call it for each case.
   */
  static create(ports: NotificationPorts): NotificationServices {
    NotificationServices._instance = NotificationServices._internal(ports);
    return NotificationServices._instance;
  }

  private static _internal(ports: NotificationPorts): NotificationServices {
    const messaging = ports.messaging();
    return new NotificationServices(messaging, ports.localNotifications(), ports);
  }

  // Kept with the notification part of each delivery, so every display of one message agrees.
  private readonly _ids = new WeakMap<object, number>();
  // Each delivery's latest post, true once one succeeded. Both set-up runs subscribe, so each
  // delivery comes here twice, and Android sounds and vibrates again for a second post with the
  // same id (expo-notifications never sets "only alert once"): a later call waits for the earlier
  // post and posts only if that one failed.
  private readonly _posts = new WeakMap<object, Promise<boolean>>();

  private constructor(
    readonly messaging: MessagingPort,
    readonly localNotifications: LocalNotificationsPort,
    /** The platform's ports; the background handler reaches the default app through them. */
    readonly ports: NotificationPorts,
  ) {}

  async showNotification(message: IncomingMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    if (!notification.android) return;
    const earlier = this._posts.get(notification) ?? Promise.resolve(false);
    const post = earlier.then(async (posted) => {
      if (posted) return true;
      await this.localNotifications.show(
        this._idOf(notification),
        notification.title,
        notification.body,
        NOTIFICATION_DETAILS,
        printPayload(message.data),
      );
      return true;
    });
    // The next caller sees a failure as "not posted"; this caller gets the failure itself.
    this._posts.set(
      notification,
      post.catch(() => false),
    );
    await post;
  }

  private _idOf(notification: object): number {
    let id = this._ids.get(notification);
    if (id === undefined) {
      id = 1 + Math.floor(this.ports.random() * MAX_NOTIFICATION_ID);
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
      // The data is read back and not used, on purpose: a tap opens the app and nothing more; a
      // payload that does not read back is still reported.
      this._parsePayload(payload);
    } catch (error) {
      this.ports.log(`${LINES.payloadError}${String(error)}`);
    }
  }

  async initializeNotifications(): Promise<void> {
    await this._requestNotificationPermission();
    await this._initializeLocalNotifications();
    await this._setupInteractMessage();
    void this.ports.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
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
    // Awaited and not used: a launch from a notification opens the app like any other.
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
    // Listened to and ignored, on purpose: opening the app from a notification does nothing more.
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
      this.ports.log(`${LINES.tokenError}${String(error)}`);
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

  /** Subscribes to token refreshes and ignores them: the token only goes to the console. */
  isTokenRefresh(): void {
    this.messaging.onTokenRefresh(() => {});
  }
}

/** The background handler the set-up registers. */
export async function _firebaseMessagingBackgroundHandler(message: IncomingMessage): Promise<void> {
  // Registered by the instance's own set-up, so the instance is there wherever this runs.
  const service = NotificationServices.instance;
  await service.ports.initializeDefaultApp();
  await service.showNotification(message);
}
