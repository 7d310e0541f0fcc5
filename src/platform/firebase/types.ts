// Firebase: the default app and its Cloud Messaging client.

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

export type FirebasePort = {
  /**
   * The default app is configured natively from the packaged Firebase files; initialising it with
   * no options means making sure it is there. Resolves at once where it already is.
   */
  initializeDefaultApp(): Promise<void>;
  /** Fails when the default app does not exist yet. */
  messagingOfDefaultApp(): MessagingPort;
  /**
   * Android's background worker runs the first handler registered in the process; elsewhere
   * every registration replaces the last.
   */
  registerBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
};
