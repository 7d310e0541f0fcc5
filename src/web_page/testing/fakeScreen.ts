// A web page screen state on small fakes of its ports, recording in one list, in order, what it
// writes to the console, the re-renders it asks for and the system-UI requests it makes.
import appConstants from '../../appConstants.json';
import type { JavaScriptChannel, NavigationDelegate } from '../../platform/webView/types';
import { fakeController, fakeScreenPorts, recordingScreenPorts } from '../../testing/fakePorts';
import { flush } from '../../testing/flush';
import { _InAppWebPageState } from '../InAppWebPageState';
import type { ScreenPorts } from '../ports';

export type FakeScreen = {
  state: _InAppWebPageState;
  /** "log <line>", "rerender", "orientations <list>", "mode <mode>", "bars <style>", "unobserve". */
  events: string[];
  /** Scripts run in the page, in order. */
  scripts: string[];
  /** Posts a text on the page's channel, as the web view hands it over. */
  post(text: string): void;
  /** Posts a text as the app's own script in the top document does. */
  postFromApp(text: string): void;
  finishPage(): void;
  startPage(): void;
};

/** `delay` is the splash timer's; by default the splash stays. */
export async function fakeScreen({
  delay,
}: { delay?: ScreenPorts['delay'] } = {}): Promise<FakeScreen> {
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
      setSystemBarStyle: async (style) => void events.push(`bars ${style}`),
    },
    log: (line) => void events.push(`log ${line}`),
    appEvents: { addObserver() {}, removeObserver: () => void events.push('unobserve') },
    ...(delay ? { delay } : {}),
  });
  const state = new _InAppWebPageState(ports, { initializeNotifications: async () => {} });
  state.initState();
  state.attach(() => events.push('rerender'), { show: async () => undefined });
  await flush(); // the permission line of the start
  events.length = 0;
  return {
    state,
    events,
    scripts,
    post: (text) => {
      if (!channel) throw new Error('no channel registered');
      channel.onMessageReceived({ message: text });
    },
    postFromApp: (text) => {
      if (!channel) throw new Error('no channel registered');
      channel.onMessageReceived({ message: text, appScript: true });
    },
    finishPage: () => delegate.onPageFinished?.(`https://site.test${appConstants.startPath}`),
    startPage: () => delegate.onPageStarted?.('https://site.test/b'),
  };
}

/** The screen's state with every step of its start recorded in `calls`, in order. */
export function recordingScreen() {
  const calls: string[] = [];
  let delegate: NavigationDelegate = {};
  let channel: JavaScriptChannel | undefined;
  const controller = fakeController({
    setJavaScriptMode: async (m) => void calls.push(`javaScriptMode ${m}`),
    setBackgroundColor: async (c) =>
      void calls.push(`background ${c.toString(16).padStart(8, '0')}`),
    setNavigationDelegate: async (d) => {
      delegate = d;
      calls.push('delegate');
    },
    addJavaScriptChannel: async (c) => {
      channel = c;
      calls.push(`channel ${c.name}`);
    },
    loadRequest: async (uri, params) =>
      void calls.push(`load ${params?.method} ${uri} ${JSON.stringify(params?.headers)}`),
    runJavaScript: async () => void calls.push('runJavaScript'),
  });
  const ports = recordingScreenPorts(calls, controller, {
    startAddress: () => `https://m.kavro.example${appConstants.startPath}`,
    log: (line) => void calls.push(`log ${line}`),
    delay: (ms) => {
      calls.push(`delay ${ms}`);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    hideLaunchScreen: () => void calls.push('hideLaunchScreen'),
  });
  const notifications = {
    initializeNotifications: async () => void calls.push('initializeNotifications'),
  };
  const state = new _InAppWebPageState(ports, notifications);
  let rerenders = 0;
  state.attach(() => (rerenders += 1), { show: async () => undefined });
  return {
    state,
    calls,
    ports,
    notifications,
    delegate: () => delegate,
    /** Posts a text on the page's channel, as the web view hands it over. */
    post: (text: string) => channel?.onMessageReceived({ message: text }),
    /** Posts a text as the app's own script in the top document does. */
    postFromApp: (text: string) => channel?.onMessageReceived({ message: text, appScript: true }),
    rerenders: () => rerenders,
  };
}
