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
import { InAppWebPage, startInAppWebPage } from './web_page/InAppWebPage';
import type { _InAppWebPageState } from './web_page/InAppWebPageState';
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

/** What the root's start leaves for its first render: the screen's started state. */
export type RootStart = { screen: _InAppWebPageState };

/**
 * The root's start, then its screen's, in this order: the notification set-up, the token refresh
 * subscription and the token request, then the screen's own start (its web view loading).
 */
export function startRoot(
  notificationServices: NotificationServices,
  ports: AppPorts,
  log: (line: string) => void,
): RootStart {
  void notificationServices.initializeNotifications();
  notificationServices.isTokenRefresh();
  void notificationServices.getDeviceToken().then((token) => log(`${LINES.deviceToken}${token}`));
  return { screen: startInAppWebPage(ports.screen, notificationServices) };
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
  // Before the root is attached, so that its first commit has the screen with its web view. A
  // start that throws is reported as React Native reports a render's error, and no root follows.
  let started: RootStart;
  try {
    started = startRoot(notificationServices, app, startup.log);
  } catch (error) {
    hook({ error, stack: error instanceof Error && error.stack ? error.stack : null });
    return;
  }
  startup.attachRoot(
    <MyApp
      notificationServices={notificationServices}
      ports={app}
      onRenderError={hook}
      initialMetrics={startup.initialWindowMetrics?.()}
      started={started}
    />,
  );
}

type MyAppProps = {
  notificationServices: NotificationServices;
  ports: AppPorts;
  onRenderError: ErrorHook;
  log?: (line: string) => void;
  /** The home screen; tests give a stand-in. */
  Home?: ComponentType<{ notificationServices: NotificationServices; state?: _InAppWebPageState }>;
  /** The window's insets before the first layout, so the first frame is not blank. */
  initialMetrics?: Metrics | null;
  /** The root's start, made by start-up before it attached the root; without it, the root's own. */
  started?: RootStart;
};

export function MyApp({
  notificationServices,
  ports,
  onRenderError,
  log = consoleLine,
  Home = InAppWebPage,
  initialMetrics = initialWindowMetrics,
  started: given,
}: MyAppProps) {
  // The root depends on nothing that changes. Its start runs once: before the root is attached
  // (start-up's), or else from its first commit, which then renders nothing.
  const started = useStartOnce(() => startRoot(notificationServices, ports, log), given);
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
              <Home notificationServices={notificationServices} state={started.screen} />
            </DialogHost>
          </RenderErrorBoundary>
        </SafeAreaProvider>
      </RenderErrorReportProvider>
    </PortsContext.Provider>
  );
}

// Navy behind the screen, as the page before the bundle ran: no white frame on the way in.
const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: theme.brandNavy } });
