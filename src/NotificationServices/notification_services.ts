// The process-wide notification service. Its set-up and display are filled in with the messaging
// client and the local notifications facility.
export class NotificationServices {
  private static _instance: NotificationServices | undefined;

  static get instance(): NotificationServices {
    NotificationServices._instance ??= NotificationServices._internal();
    return NotificationServices._instance;
  }

  private static _internal(): NotificationServices {
    return new NotificationServices();
  }

  private constructor() {}

  async initializeNotifications(): Promise<void> {}

  isTokenRefresh(): void {}

  async getDeviceToken(): Promise<string> {
    return '';
  }
}
