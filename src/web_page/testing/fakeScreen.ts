// A web page screen state on small fakes of its ports, recording in one list, in order, what it
// writes to the console, the redraws it asks for and the system-UI requests it makes.
import type {
  JavaScriptChannel,
  NavigationDelegate,
  WebViewController,
} from '../../platform/webViewTypes';
import { _InAppWebPageState, type ScreenPorts } from '../InAppWebPageState';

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

export async function fakeScreen(): Promise<FakeScreen> {
  const events: string[] = [];
  const scripts: string[] = [];
  let channel: JavaScriptChannel | undefined;
  let delegate: NavigationDelegate = {};
  const done = () => Promise.resolve();
  const controller: WebViewController = {
    setJavaScriptMode: done,
    setBackgroundColor: done,
    setNavigationDelegate: async (d) => void (delegate = d),
    addJavaScriptChannel: async (c) => void (channel = c),
    loadRequest: done,
    runJavaScript: async (script) => void scripts.push(script),
    canGoBack: async () => false,
    goBack: done,
  };
  const ports: ScreenPorts = {
    webView: { createController: () => controller, WebViewWidget: () => null },
    systemUi: {
      setPreferredOrientations: async (o) => void events.push(`orientations ${o.join(',')}`),
      setEnabledSystemUIMode: async (mode) => void events.push(`mode ${mode}`),
    },
    requestNotificationPermission: async () => 'granted',
    appEvents: { addObserver() {}, removeObserver() {} },
    startAddress: () => 'https://site.test/kavrotesma_mobile_index.h5',
    log: (line) => void events.push(`log ${line}`),
    delay: () => new Promise<void>(() => {}), // the splash stays: no redraw of its own
  };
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
