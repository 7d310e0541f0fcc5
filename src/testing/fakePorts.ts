// One fake for each of our ports, quiet unless a test overrides what it records or answers.
import appConstants from '../appConstants.json';
import type { BackKeyPort, BackListener } from '../platform/backKey/types';
import type { DialogAccessibility } from '../platform/dialogAccessibility/types';
import { noApps } from '../platform/testing/urlOpener';
import type { WebViewController } from '../platform/webView/types';
import type { UpgradePorts } from '../update_prompt/UpgradeChecker';
import type { ScreenPorts } from '../web_page/ports';

export { noApps };

const done = () => Promise.resolve();

export type FakeBackKey = BackKeyPort & {
  /** Presses the key: listeners are asked newest first; true when one consumed the press. */
  press(): boolean;
  /** How often the app asked to leave. */
  exits(): number;
  listening(): boolean;
};

/** The device's Back key, pressed by the test. */
export function fakeBackKey(): FakeBackKey {
  const listeners: BackListener[] = [];
  let exits = 0;
  return {
    addListener(listener) {
      listeners.push(listener);
      return {
        remove: () => {
          const i = listeners.lastIndexOf(listener);
          if (i >= 0) listeners.splice(i, 1);
        },
      };
    },
    exitApp: () => void (exits += 1),
    press: () => [...listeners].reverse().some((listener) => listener()),
    exits: () => exits,
    listening: () => listeners.length > 0,
  };
}

/** Dialogs that tell assistive technology nothing. */
/** A system without apps for any address: it opens nothing. */

export const quietDialogAccessibility: DialogAccessibility = { shown: () => () => {} };

/** A web view controller that accepts everything. */
export function fakeController(overrides: Partial<WebViewController> = {}): WebViewController {
  return {
    setJavaScriptMode: done,
    setBackgroundColor: done,
    setNavigationDelegate: done,
    addJavaScriptChannel: done,
    loadRequest: done,
    runJavaScript: done,
    canGoBack: async () => false,
    goBack: done,
    ...overrides,
  };
}

/** The screen's ports around one controller. */
export function fakeScreenPorts(
  controller: WebViewController,
  overrides: Partial<ScreenPorts> = {},
): ScreenPorts {
  return {
    webView: { createController: () => controller, WebViewWidget: () => null },
    systemUi: {
      setPreferredOrientations: done,
      setEnabledSystemUIMode: done,
      setSystemBarStyle: done,
    },
    requestNotificationPermission: async () => 'granted',
    appEvents: { addObserver() {}, removeObserver() {} },
    startAddress: () => `https://site.test${appConstants.startPath}`,
    log: () => {},
    delay: () => new Promise<void>(() => {}), // the splash stays: no re-render of its own
    hideLaunchScreen: () => {},
    ...overrides,
  };
}

/** The same, recording in `calls` what the start asks of them: "create", "permission", "observe", "unobserve". */
export function recordingScreenPorts(
  calls: string[],
  controller: WebViewController,
  overrides: Partial<ScreenPorts> = {},
): ScreenPorts {
  return fakeScreenPorts(controller, {
    webView: {
      createController: () => {
        calls.push('create');
        return controller;
      },
      WebViewWidget: () => null,
    },
    requestNotificationPermission: async () => {
      calls.push('permission');
      return 'granted';
    },
    appEvents: {
      addObserver: () => void calls.push('observe'),
      removeObserver: () => void calls.push('unobserve'),
    },
    ...overrides,
  });
}

/** The update prompt's ports; on the web, where no store is asked, unless a test says otherwise. */
export function fakeUpdatePrompt(overrides: Partial<UpgradePorts> = {}): UpgradePorts {
  return {
    platform: () => 'web',
    appInfo: () => ({
      displayName: 'Kavro Tesma',
      packageName: 'com.kavro.tesma',
      version: '1.0.0',
    }),
    locale: () => ({ languageCode: 'en', regionCode: 'US' }),
    store: { getItem: async () => null, setItem: async () => undefined },
    storeClient: () => undefined,
    openUrl: noApps,
    now: () => 0,
    monotonicNow: () => 0,
    defer: (run) => run(),
    log: () => undefined,
    ...overrides,
  };
}
