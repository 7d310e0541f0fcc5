// The local notifications facility and what the app hands it; each adapter carries it as far as it can.

export type AndroidChannel = {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 being max. */
  importance: 5;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
};

export type AndroidNotificationDetails = {
  channel: AndroidChannel;
  /** Android priority, 1 being high. */
  priority: 1;
  ticker: string;
  /** Android visibility, 1 being public. */
  visibility: 1;
  fullScreenIntent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  /** Android group alert behaviour, 0 being "all". */
  groupAlertBehavior: 0;
  setAsGroupSummary: boolean;
  colorized: boolean;
  /** Android audio usage, 5 being notification. */
  audioAttributesUsage: 5;
  htmlFormatTitle: boolean;
  htmlFormatContent: boolean;
};

export type IosNotificationDetails = {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
};

export type NotificationDetails = {
  android: AndroidNotificationDetails;
  ios: IosNotificationDetails;
};

/** Android's default small icon and its tint are set in the manifest at build time (app.config.ts). */
export type LocalNotificationsSettings = {
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestCriticalPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
};

/** What a tap hands back; only the payload is read. */
export type NotificationResponse = { id?: number; payload?: string };

export type LocalNotificationsPort = {
  /** Keeps only the latest tap callback. */
  initialize(
    settings: LocalNotificationsSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void>;
  /** Present on Android only. */
  android?: { createNotificationChannel(channel: AndroidChannel): Promise<void> };
  /** A post with the id of an earlier one replaces it. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
};
