// A web page screen state on small fakes of its ports, recording in one list, in order, what it
// writes to the console, the redraws it asks for and the system-UI requests it makes.
import type {
  JavaScriptChannel,
  NavigationDelegate,
  WebViewController,
} from '../../platform/webView/types';
import type { UpgradePorts } from '../../update_prompt/UpgradeChecker';
import { _InAppWebPageState } from '../InAppWebPageState';
import type { ScreenPorts } from '../ports';

export type FakeScreen = {
  state: _InAppWebPageState;
  /** "log <line>", "redraw", "orientations <list>", "mode <mode>". */
  events: string[];
  /** Scripts run in the page, in order. */
  scripts: string[];
  /** Posts a text on the page's channel, as the web view hands it over. */
  post(text: string): void;
  finishPage(): void;
};

const done = () => Promise.resolve();

/** A web view controller that accepts everything; a test overrides what it records or answers. */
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

/** The screen's ports around one controller, quiet unless a test overrides them. */
export function fakeScreenPorts(
  controller: WebViewController,
  overrides: Partial<ScreenPorts> = {},
): ScreenPorts {
  return {
    webView: { createController: () => controller, WebViewWidget: () => null },
    systemUi: { setPreferredOrientations: done, setEnabledSystemUIMode: done },
    requestNotificationPermission: async () => 'granted',
    appEvents: { addObserver() {}, removeObserver() {} },
    startAddress: () => 'https://site.test/kavrotesma_mobile_index.h5',
    log: () => {},
    delay: () => new Promise<void>(() => {}), // the splash stays: no redraw of its own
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

export async function fakeScreen(): Promise<FakeScreen> {
  const events: string[] = [];
  const scripts: string[] = [];
  let channel: JavaScriptChannel | undefined;
  let delegate: NavigationDelegate = {};
  const controller = fakeController({
    setNavigationDelegate: async (d) => void (delegate = d),
    addJavaScriptChannel: async (c) => void (channel = c),
    runJavaScript: async (script) => void scripts.push(script),
  });
  const ports = fakeScreenPorts(controller, {
    systemUi: {
      setPreferredOrientations: async (o) => void events.push(`orientations ${o.join(',')}`),
      setEnabledSystemUIMode: async (mode) => void events.push(`mode ${mode}`),
    },
    log: (line) => void events.push(`log ${line}`),
  });
  const state = new _InAppWebPageState(ports, { initializeNotifications: done });
  state.initState();
  state.attach(() => events.push('redraw'), { show: async () => undefined });
  await new Promise((resolve) => setImmediate(resolve)); // the permission line of the start
  events.length = 0;
  return {
    state,
    events,
    scripts,
    post: (text) => {
      if (!channel) throw new Error('no channel registered');
      channel.onMessageReceived({ message: text });
    },
    finishPage: () => delegate.onPageFinished?.('https://site.test/kavrotesma_mobile_index.h5'),
  };
}

/** An update prompt that never asks a store: the platform is the web. */
export const quietUpdatePrompt: UpgradePorts = {
  platform: () => 'web',
  appInfo: () => ({ displayName: 'Kavro Tesma', packageName: 'com.kavro.tesma', version: '1.0.0' }),
  locale: () => ({ languageCode: 'en', regionCode: 'US' }),
  store: { getItem: async () => null, setItem: async () => undefined },
  storeClient: () => undefined,
  openUrl: { canOpen: async () => false, open: async () => undefined },
  now: () => 0,
  defer: (run) => run(),
  log: () => undefined,
};
