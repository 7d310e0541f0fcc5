// The real ports, wired once by the entry point.
import { createElement, Fragment, type ReactNode } from 'react';

import type { AppPorts } from '../AppPorts';
import { consoleLine } from '../log';
import { storeClientFor } from '../update_prompt/stores';
import { installedAppInfo } from './appInfo';
import { createHttpGet } from './http';
import { deviceStore } from './keyValueStore';
import { primaryLocale } from './locale';
import { systemUrlOpener } from './openUrl';
import { platformName } from './platformName';
import { startAddress } from './appConfig';
import { appEvents } from './appEvents';
import { backKey } from './backKey';
import { type ErrorDetails, type ErrorHook, errorHook } from './errorHook';
import { initializeDefaultApp, registerBackgroundMessageHandler } from './firebase';
import { requestNotificationPermission } from './permissions';
import { attachRoot } from './root';
import { systemUi } from './systemUi';
import { webViewPlatform } from './webView';

export const appPorts: AppPorts = {
  screen: {
    webView: webViewPlatform,
    systemUi,
    requestNotificationPermission,
    appEvents,
    startAddress,
    log: consoleLine,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  },
  backKey,
  updatePrompt: {
    platform: platformName,
    appInfo: installedAppInfo,
    locale: primaryLocale,
    store: deviceStore,
    storeClient: storeClientFor(createHttpGet()),
    openUrl: systemUrlOpener,
    now: () => Date.now(),
    defer: (run) => setTimeout(run, 0),
    log: consoleLine,
  },
};

export const startupPorts = {
  initializeDefaultApp,
  installErrorHook: (hook: ErrorHook) => errorHook.install(hook),
  presentError: (details: ErrorDetails) => errorHook.presentDefault(details),
  registerBackgroundMessageHandler,
  attachRoot: (root: ReactNode) => attachRoot(createElement(Fragment, null, root)),
};
