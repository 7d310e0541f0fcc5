// The composition root: builds every port from the platform's adapters and hands them down to
// start-up, the notification service, the screen and the update prompt. Nothing below it reaches
// an adapter of its own.
import { createElement, Fragment, type ReactNode } from 'react';

import appConstants from './appConstants.json';
import { launchScreenHold } from './launchScreenHold';
import { consoleLine } from './log';
import type { StartupPorts } from './main';
import { NotificationServices } from './NotificationServices/notification_services';
import { appConfig } from './platform/appConfig';
import { appEvents } from './platform/appEvents';
import { backKey } from './platform/backKey';
import { dialogAccessibility } from './platform/dialogAccessibility';
import { errorHook } from './platform/errorHook';
import { firebase } from './platform/firebase';
import { launchScreen } from './platform/launchScreen';
import { localNotifications } from './platform/localNotifications';
import { urlOpener } from './platform/openUrl';
import { permissions } from './platform/permissions';
import { platformName } from './platform/platformName';
import { rootHost } from './platform/root';
import { systemUi } from './platform/systemUi';
import { webView } from './platform/webView';
import { windowMetrics } from './platform/windowMetrics';
import { ENVELOPE_TAG } from './web_page/bridge/wire';
import { updatePromptSources } from './updatePromptSources';
import type { AppPorts } from './web_page/ports';

const launch = launchScreenHold(launchScreen);

export const registerRootHost = rootHost.registerRootHost;
export const holdLaunchScreen = launch.hold;

export const appPorts: AppPorts = {
  screen: {
    webView: webView.withEnvelopeTag(ENVELOPE_TAG, consoleLine, urlOpener),
    systemUi,
    requestNotificationPermission: permissions.requestNotificationPermission,
    appEvents,
    startAddress: () => `${appConfig.siteOrigin()}${appConstants.startPath}`,
    log: consoleLine,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    hideLaunchScreen: launch.hide,
  },
  backKey,
  dialogAccessibility,
  updatePrompt: {
    platform: platformName.current,
    ...updatePromptSources,
    openUrl: urlOpener,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    defer: (run) => setTimeout(run, 0),
    log: consoleLine,
  },
};

export const startupPorts: StartupPorts = {
  initializeDefaultApp: firebase.initializeDefaultApp,
  installErrorHook: (hook) => errorHook.install(hook),
  presentError: (details) => errorHook.presentDefault(details),
  registerBackgroundMessageHandler: firebase.registerBackgroundMessageHandler,
  // Taken by start-up once the default app exists: the service binds to its messaging client.
  notificationServices: () =>
    NotificationServices.create({
      messaging: firebase.messagingOfDefaultApp,
      localNotifications: () => localNotifications,
      registerBackgroundMessageHandler: firebase.registerBackgroundMessageHandler,
      initializeDefaultApp: firebase.initializeDefaultApp,
      log: consoleLine,
      random: Math.random,
    }),
  attachRoot: (root: ReactNode) => rootHost.attachRoot(createElement(Fragment, null, root)),
  initialWindowMetrics: windowMetrics.initial,
  log: consoleLine,
};
