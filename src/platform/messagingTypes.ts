/** One push message as the messaging client delivers it. */
export type IncomingMessage = {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    /** Present on messages delivered on Android; only its presence is read. */
    android?: Record<string, unknown>;
  };
};

export type BackgroundMessageHandler = (message: IncomingMessage) => Promise<void>;

export type MessagingPermissionFlags = {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
};

export type ForegroundPresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

export type Unsubscribe = () => void;

/**
 * The Cloud Messaging client of the default app. Every subscriber of one event stream receives the
 * same record for one delivery.
 */
export type MessagingPort = {
  /** Resolves with the platform's answer, which callers may ignore. */
  requestPermission(flags: MessagingPermissionFlags): Promise<unknown>;
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: IncomingMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: IncomingMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<IncomingMessage | null>;
};
