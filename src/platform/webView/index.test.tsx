// The native web view adapter: the props it gives the library and how the library's events map.
import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { NativeWebViewController, PROCESS_RECOVERY_INTERVAL_MS, webView } from '.';
import { HISTORY_WAIT_MS } from './reportedHistory';

const webViewPlatform = webView.withEnvelopeTag('__kavro');

jest.mock('react-native-webview', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  const props: Record<string, unknown>[] = [];
  const calls: string[] = [];
  let mounts = 0;
  // Each mounted web view has a number; what the controller asks of it is recorded with it.
  function WebView(p: Record<string, unknown> & { ref?: import('react').Ref<unknown> }) {
    const [view] = useState(() => (mounts += 1));
    // One handle a mount, as the library's own (src/WebView.android.tsx, src/WebView.ios.tsx).
    useImperativeHandle(
      p.ref,
      () => ({
        reload: () => calls.push(`reload ${view}`),
        goBack: () => calls.push(`goBack ${view}`),
        injectJavaScript: () => undefined,
      }),
      [view],
    );
    props.push({ ...p, view });
    return null;
  }
  return { WebView, props, calls };
});
const viewProps: Record<string, unknown>[] = jest.requireMock('react-native-webview').props;
const viewCalls: string[] = jest.requireMock('react-native-webview').calls;

function renderedProps(): Record<string, unknown> {
  const controller = webViewPlatform.createController();
  void controller.loadRequest('https://site.test/kavrotesma_mobile_index.h5', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  render(<WebViewWidget controller={controller} />);
  const last = viewProps.at(-1);
  if (!last) throw new Error('no web view rendered');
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
      const originWhitelist = renderedProps().originWhitelist as readonly string[];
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
    expect(renderedProps().setSupportMultipleWindows).toBe(false);
  });
});

// With it off, Android gives the page no element full screen: the site's video cannot turn the app.
test('the page may go full screen on Android', () => {
  expect(renderedProps().allowsFullscreenVideo).toBe(true);
});

// Guards the web view against the screen's re-renders, which come with every page event: the same
// props render nothing again, and new ones keep the view attached instead of detaching it.
test('the web view renders again only for new props, and stays attached', () => {
  const controller = webViewPlatform.createController() as NativeWebViewController;
  const attach = jest.spyOn(controller, 'attach');
  void controller.loadRequest('https://site.test/kavrotesma_mobile_index.h5', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  const ui = render(<WebViewWidget controller={controller} />);
  const renders = viewProps.length;
  ui.rerender(<WebViewWidget controller={controller} />);
  expect(viewProps.length).toBe(renders);
  ui.rerender(<WebViewWidget controller={controller} hidden />);
  expect(viewProps.length).toBe(renders + 1);
  expect(attach.mock.calls.map(([view]) => view !== null)).toEqual([true]);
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
    const c = new NativeWebViewController('__kavro');
    void c.setNavigationDelegate({ onPageStarted: (url) => seen.push(`started ${url}`) });
    c.onLoadStart({ nativeEvent: { url: 'https://x/b', loading } } as Parameters<
      NativeWebViewController['onLoadStart']
    >[0]);
    expect(seen).toEqual(expected);
  });
});

describe('the history after going back', () => {
  afterEach(() => jest.useRealTimers());

  test('without any news from the web view, the question is answered from the last state after a bound', async () => {
    jest.useFakeTimers();
    const controller = new NativeWebViewController('__kavro');
    controller.attach({ goBack: () => undefined } as unknown as Parameters<
      NativeWebViewController['attach']
    >[0]);
    controller.onLoad({
      nativeEvent: { url: 'https://site.test/b', canGoBack: true, loading: false },
    } as Parameters<NativeWebViewController['onLoad']>[0]);
    await controller.goBack();
    let answer: boolean | undefined;
    void controller.canGoBack().then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(HISTORY_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });
});

describe('a page process that ended', () => {
  const os = Platform.OS;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  const START = 'https://site.test/kavrotesma_mobile_index.h5';
  const SHOWING = 'https://site.test/b';

  // Guards against a blank app for good: the library reports the end of the page's process and
  // nothing else brings the page back. A page that ends it again at once must not loop.
  test.each([
    // The same view reloads the page it was showing.
    ['ios', 'onContentProcessDidTerminate', [1, 1, START], [2, 1, START]],
    // That view is dead: a new one at the address it was showing.
    ['android', 'onRenderProcessGone', [0, 2, SHOWING], [0, 3, SHOWING]],
  ] as const)(
    '%s: a resource error, then the page back, at most once in ten seconds',
    (platform, handler, afterFirst, afterThird) => {
      Platform.OS = platform;
      const errors: string[] = [];
      const controller = webViewPlatform.createController() as NativeWebViewController;
      void controller.setNavigationDelegate({
        onWebResourceError: (e) => errors.push(e.description),
      });
      void controller.loadRequest(START, { headers: {} });
      viewProps.length = 0;
      viewCalls.length = 0;
      const { WebViewWidget } = webViewPlatform;
      render(<WebViewWidget controller={controller} />);
      /** Reloads asked for, web views rendered, the address of the last one. */
      const back = () => [
        viewCalls.filter((c) => c.startsWith('reload')).length,
        new Set(viewProps.map((p) => p.view)).size,
        (viewProps.at(-1)?.source as { uri: string }).uri,
      ];
      const end = () =>
        act(() =>
          controller[handler]({
            nativeEvent: { url: SHOWING, didCrash: true, canGoBack: true },
          } as never),
        );

      end();
      expect([errors.length, back()]).toEqual([1, afterFirst]);
      // Again at once: the error, and no second attempt.
      jest.advanceTimersByTime(PROCESS_RECOVERY_INTERVAL_MS - 1);
      end();
      expect([errors.length, back()]).toEqual([2, afterFirst]);
      // Ten seconds after the attempt: one more.
      jest.advanceTimersByTime(1);
      end();
      expect([errors.length, back()]).toEqual([3, afterThird]);
    },
  );
});
