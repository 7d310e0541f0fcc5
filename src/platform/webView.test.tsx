// The native web view adapter: the props it gives the library and how the library's events map.
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { _InAppWebPageState } from '../web_page/InAppWebPageState';
import { fakeScreenPorts } from '../web_page/testing/fakeScreen';
import { NativeWebViewController, webViewPlatform } from './webView';
import { ENVELOPE_TAG, HISTORY_WAIT_MS } from './webViewCore';

jest.mock('react-native-webview', () => {
  const props: Record<string, unknown>[] = [];
  function WebView(p: Record<string, unknown>) {
    props.push(p);
    return null;
  }
  return { WebView, props };
});
const viewProps: Record<string, unknown>[] = jest.requireMock('react-native-webview').props;

function drawnProps(): Record<string, unknown> {
  const controller = webViewPlatform.createController();
  void controller.loadRequest('https://site.test/kavrotesma_mobile_index.h5', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  render(<WebViewWidget controller={controller} />);
  const last = viewProps.at(-1);
  if (!last) throw new Error('no web view drawn');
  return last;
}

describe('navigation stays in the view', () => {
  afterEach(() => jest.restoreAllMocks());

  // The library's default list cancels these and opens them with the system.
  test.each(['about:srcdoc', 'tel:+4912345', 'data:text/html,hi'])(
    'the library allows %s and opens nothing outside',
    (url) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const decide = jest.fn();
      const originWhitelist = drawnProps().originWhitelist as readonly string[];
      createOnShouldStartLoadWithRequest(
        decide,
        originWhitelist,
      )({
        nativeEvent: { url, lockIdentifier: 7 },
      } as Parameters<ReturnType<typeof createOnShouldStartLoadWithRequest>>[0]);
      expect(decide).toHaveBeenCalledWith(true, url, 7);
      expect(canOpen).not.toHaveBeenCalled();
    },
  );

  // With multiple windows on, Android hands target=_blank and window.open to the system browser.
  test('new windows open in the same view', () => {
    expect(drawnProps().setSupportMultipleWindows).toBe(false);
  });
});

describe('page started on Android', () => {
  const os = Platform.OS;
  beforeEach(() => (Platform.OS = 'android'));
  afterEach(() => (Platform.OS = os));

  // A same-document history update comes with loading false and no page finished after it.
  test.each([
    [true, ['started https://x/b']],
    [false, []],
  ])('a load start with loading=%s', (loading, expected) => {
    const seen: string[] = [];
    const c = new NativeWebViewController();
    void c.setNavigationDelegate({ onPageStarted: (url) => seen.push(`started ${url}`) });
    c.onLoadStart({ nativeEvent: { url: 'https://x/b', loading } } as Parameters<
      NativeWebViewController['onLoadStart']
    >[0]);
    expect(seen).toEqual(expected);
  });
});

describe('two quick Backs from the second page', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  type Nav = { url: string; canGoBack: boolean; loading: boolean };
  const navigation = (nativeEvent: Nav) =>
    ({ nativeEvent }) as Parameters<NativeWebViewController['onLoad']>[0];

  /** The screen on the site's second page, with the native controller over a stand-in view. */
  function secondPage() {
    const events: string[] = [];
    const controller = new NativeWebViewController();
    const view = {
      goBack: () => void events.push('goBack'),
      // Completes every script run at once, as a page that runs it.
      injectJavaScript: (code: string) => {
        const id = /id:("[^"]*")/.exec(code)?.[1];
        if (id) controller.receive({ [ENVELOPE_TAG]: 'done', id: JSON.parse(id) });
      },
    };
    controller.attach(view as unknown as Parameters<NativeWebViewController['attach']>[0]);
    const ports = fakeScreenPorts(controller, { delay: () => new Promise(() => {}) });
    const state = new _InAppWebPageState(ports, { initializeNotifications: async () => {} });
    state.initState();
    state.attach(() => {}, {
      show: async () => void events.push('dialog'),
    });
    controller.onLoad(navigation({ url: 'https://site.test/b', canGoBack: true, loading: false }));
    return { state, controller, events };
  }

  // Guards against answering from the history of before going back: the second Back on the first
  // page went back again, to nowhere, instead of asking.
  test.each<[string, 'android' | 'ios', ['onLoadStart' | 'onLoad', Nav][]]>([
    // Android's load start comes from its history callback, after the history moved.
    [
      'android',
      'android',
      [['onLoadStart', { url: 'https://site.test/', canGoBack: false, loading: true }]],
    ],
    // iOS raises the load start before the history moves, and the load after.
    [
      'ios',
      'ios',
      [
        ['onLoadStart', { url: 'https://site.test/', canGoBack: true, loading: true }],
        ['onLoad', { url: 'https://site.test/', canGoBack: false, loading: false }],
      ],
    ],
  ])('%s: one page back, then the exit dialog', async (_name, platform, after) => {
    Platform.OS = platform;
    const { state, controller, events } = secondPage();
    await expect(state._handleBackButton()).resolves.toBe(false);
    const second = state._handleBackButton();
    await Promise.resolve();
    for (const [handler, nav] of after) controller[handler](navigation(nav));
    await expect(second).resolves.toBe(false);
    expect(events).toEqual(['goBack', 'dialog']);
  });

  test('without any news from the web view, the question is answered from the last state after a bound', async () => {
    jest.useFakeTimers();
    const { controller } = secondPage();
    await controller.goBack();
    let answer: boolean | undefined;
    void controller.canGoBack().then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(HISTORY_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });
});
