// Start-up and the application root.
import { type ComponentType, type ReactNode, useEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import appConstants from './appConstants.json';
// The lines that the browser tests read: one file for them all.
import LINES from './consoleLines.json';
import type { NotificationServices } from './NotificationServices/notification_services';
import type { ErrorDetails, ErrorHook } from './platform/errorHook/types';
import type { IncomingMessage } from './platform/firebase/types';
import { consoleLine } from './log';
import { theme } from './theme';
import { DialogHost } from './ui/DialogHost';
import { RenderErrorBoundary, RenderErrorReportProvider } from './ui/RenderErrorBoundary';
import { useStartOnce } from './ui/useStartOnce';
import { InAppWebPage } from './web_page/InAppWebPage';
import { type AppPorts, PortsContext } from './web_page/ports';

export const APP_TITLE = appConstants.title;

export type StartupPorts = {
  initializeDefaultApp: () => Promise<void>;
  installErrorHook: (hook: ErrorHook) => void;
  /** React Native's own error presentation. */
  presentError: (details: ErrorDetails) => void;
  registerBackgroundMessageHandler: (
    handler: (m: IncomingMessage) => Promise<void>,
  ) => Promise<void>;
  notificationServices: () => NotificationServices;
  attachRoot: (root: ReactNode) => void;
  log: (line: string) => void;
  /** The window's metrics for the root's first render; without them, the library's own. */
  initialWindowMetrics?: () => Metrics | null;
};

/** Reports an error that React Native caught and lets the app run on. */
export function makeGlobalErrorHook(ports: Pick<StartupPorts, 'presentError' | 'log'>): ErrorHook {
  return (details) => {
    ports.presentError(details);
    ports.log(`${LINES.reactNativeError}${String(details.error)}`);
    ports.log(`${LINES.stackTrace}${details.stack ?? 'null'}`);
  };
}

/**
 * The start-up background handler: make sure the default app exists where this runs (on Android,
 * a background worker of its own). The message is not used.
 */
export function makeStartupBackgroundHandler(
  initializeDefaultApp: () => Promise<void>,
): (message: IncomingMessage) => Promise<void> {
  return async function _firebaseMessagingBackgroundHandler() {
    await initializeDefaultApp();
  };
}

export async function main(startup: StartupPorts, app: AppPorts): Promise<void> {
  // The platform binding is up before any of this runs: the bundle is evaluated by it.
  await startup.initializeDefaultApp();
  const hook = makeGlobalErrorHook(startup);
  startup.installErrorHook(hook);
  void startup.registerBackgroundMessageHandler(
    makeStartupBackgroundHandler(startup.initializeDefaultApp),
  );
  const notificationServices = startup.notificationServices();
  startup.attachRoot(
    <MyApp
      notificationServices={notificationServices}
      ports={app}
      onRenderError={hook}
      initialMetrics={startup.initialWindowMetrics?.()}
    />,
  );
}

type MyAppProps = {
  notificationServices: NotificationServices;
  ports: AppPorts;
  onRenderError: ErrorHook;
  log?: (line: string) => void;
  /** The home screen; tests give a stand-in. */
  Home?: ComponentType<{ notificationServices: NotificationServices }>;
  /** The window's insets before the first layout, so the first frame is not blank. */
  initialMetrics?: Metrics | null;
};

export function MyApp({
  notificationServices,
  ports,
  onRenderError,
  log = consoleLine,
  Home = InAppWebPage,
  initialMetrics = initialWindowMetrics,
}: MyAppProps) {
  // The root depends on nothing that changes: its render starts the notification set-up, once
  // and before the screen's start (which starts a second run of it, on purpose).
  const started = useStartOnce(() => {
    void notificationServices.initializeNotifications();
    notificationServices.isTokenRefresh();
    void notificationServices.getDeviceToken().then((token) => log(`${LINES.deviceToken}${token}`));
  });
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);
  // The screen's layers and the dialogs have boundaries of their own, which keep the screen's
  // state through an error of one of them; the root's is the last resort.
  const report = useMemo(() => ({ onError: onRenderError, log }), [onRenderError, log]);
  if (!started) return null;
  return (
    <PortsContext.Provider value={ports}>
      <RenderErrorReportProvider value={report}>
        <SafeAreaProvider style={styles.fill} initialMetrics={initialMetrics}>
          <RenderErrorBoundary {...report} part="The app">
            <DialogHost backKey={ports.backKey} accessibility={ports.dialogAccessibility}>
              <Home notificationServices={notificationServices} />
            </DialogHost>
          </RenderErrorBoundary>
        </SafeAreaProvider>
      </RenderErrorReportProvider>
    </PortsContext.Provider>
  );
}

// Navy behind the screen, as the page before the bundle ran: no white frame on the way in.
const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: theme.brandNavy } });
