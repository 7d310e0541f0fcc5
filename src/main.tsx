// Start-up and the application root.
import { Component, type ReactNode, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationServices } from './NotificationServices/notification_services';
import { backKey } from './platform/backKey';
import { type ErrorDetails, type ErrorHook, errorHook } from './platform/errorHook';
import { initializeDefaultApp, registerBackgroundMessageHandler } from './platform/firebase';
import type { IncomingMessage } from './platform/messagingTypes';
import { attachRoot } from './platform/root';
import { consoleLine } from './log';
import { theme } from './theme';
import { DialogHost } from './ui/DialogHost';
import { InAppWebPage } from './web_page/InAppWebPage';

export const APP_TITLE = 'Kavro Tesma';
export const TOOLKIT_NAME = 'React Native';

type StartupPorts = {
  initializeDefaultApp: () => Promise<void>;
  installErrorHook: (hook: ErrorHook) => void;
  registerBackgroundMessageHandler: (
    handler: (m: IncomingMessage) => Promise<void>,
  ) => Promise<void>;
  notificationServices: () => NotificationServices;
  attachRoot: (root: ReactNode) => void;
};

const defaultStartupPorts: StartupPorts = {
  initializeDefaultApp,
  installErrorHook: (hook) => errorHook.install(hook),
  registerBackgroundMessageHandler,
  notificationServices: () => NotificationServices.instance,
  attachRoot: (root) => attachRoot(<>{root}</>),
};

/** Reports an error the toolkit caught and lets the app run on. */
export function globalErrorHook(
  details: ErrorDetails,
  log: (line: string) => void = consoleLine,
): void {
  errorHook.presentDefault(details);
  log(`${TOOLKIT_NAME} Error: ${String(details.error)}`);
  log(`Stack trace: ${details.stack ?? 'null'}`);
}

/** Background messages at start-up: only make sure the default app exists where this runs. */
export async function _firebaseMessagingBackgroundHandler(
  _message: IncomingMessage,
): Promise<void> {
  await initializeDefaultApp();
}

export async function main(ports: StartupPorts = defaultStartupPorts): Promise<void> {
  // The platform binding is up before any of this runs: the bundle is evaluated by it.
  await ports.initializeDefaultApp();
  ports.installErrorHook((details) => globalErrorHook(details));
  void ports.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  const notificationServices = ports.notificationServices();
  ports.attachRoot(<MyApp notificationServices={notificationServices} />);
}

/** Errors while drawing go to the hook; the subtree that failed is left blank, the app runs on. */
class DrawingErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    globalErrorHook({ error, stack: errorHook.stackOf(error) });
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.fill} /> : this.props.children;
  }
}

type MyAppProps = { notificationServices: NotificationServices };

export function MyApp({ notificationServices }: MyAppProps) {
  // The root depends on nothing that changes: its one build starts the notification set-up.
  useState(() => {
    void notificationServices.initializeNotifications();
    notificationServices.isTokenRefresh();
    void notificationServices
      .getDeviceToken()
      .then((token) => consoleLine(`device token : ${token}`));
    return true;
  });
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);
  return (
    <SafeAreaProvider style={styles.fill}>
      <DrawingErrorBoundary>
        <DialogHost backKey={backKey}>
          <InAppWebPage notificationServices={notificationServices} />
        </DialogHost>
      </DrawingErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: theme.background } });
