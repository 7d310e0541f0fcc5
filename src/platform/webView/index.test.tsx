// The native web view adapter: the props it gives the library and how the library's events map.
import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { NativeWebViewController, webView } from '.';
import { HISTORY_WAIT_MS } from './core';
import { PROCESS_RECOVERY_INTERVAL_MS } from './processRecovery';

const webViewPlatform = webView.withEnvelopeTag('__kavro', () => undefined);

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
  const PLATFORMS = [
    // The same view reloads the page it was showing.
    ['ios', 'onContentProcessDidTerminate', START],
    // That view is dead: a new one at the address it was showing.
    ['android', 'onRenderProcessGone', SHOWING],
  ] as const;

  /** A rendered web view whose process the test ends; it counts the attempts to bring it back. */
  function webViewOn(
    platform: (typeof PLATFORMS)[number][0],
    handler: (typeof PLATFORMS)[number][1],
  ) {
    Platform.OS = platform;
    const errors: string[] = [];
    const lines: string[] = [];
    const controller = webView
      .withEnvelopeTag('__kavro', (line) => lines.push(line))
      .createController() as NativeWebViewController;
    void controller.setNavigationDelegate({
      onWebResourceError: (e) => errors.push(e.description),
    });
    void controller.loadRequest(START, { headers: {} });
    viewProps.length = 0;
    viewCalls.length = 0;
    const { WebViewWidget } = webViewPlatform;
    render(<WebViewWidget controller={controller} />);
    return {
      errors,
      lines,
      /** Reloads of the view plus new views rendered. */
      attempts: () =>
        viewCalls.filter((c) => c.startsWith('reload')).length +
        new Set(viewProps.map((p) => p.view)).size -
        1,
      address: () => (viewProps.at(-1)?.source as { uri: string }).uri,
      end: () =>
        act(() =>
          controller[handler]({
            nativeEvent: { url: SHOWING, didCrash: true, canGoBack: true },
          } as never),
        ),
      wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
      pageFinished: () =>
        act(() =>
          controller.onLoad({
            nativeEvent: { url: SHOWING, canGoBack: true, loading: false },
          } as Parameters<NativeWebViewController['onLoad']>[0]),
        ),
    };
  }

  // Guards against a dead view for good: a second death within ten seconds of an attempt got no
  // attempt, ever; and against a page that ends the process again at once being loaded in a loop.
  test.each(PLATFORMS)(
    '%s: a resource error each time, the view back at once, then once ten seconds have passed',
    (platform, handler, address) => {
      const v = webViewOn(platform, handler);
      v.end();
      expect([v.errors.length, v.attempts(), v.address()]).toEqual([1, 1, address]);
      v.wait(PROCESS_RECOVERY_INTERVAL_MS - 1);
      v.end();
      v.end();
      expect([v.errors.length, v.attempts()]).toEqual([3, 1]);
      // No further death: the one that was skipped gets its attempt.
      v.wait(1);
      expect([v.attempts(), v.address()]).toEqual([2, address]);
      expect(v.lines).toEqual([]);
    },
  );

  // Guards the interval read from the wall clock: set back an hour, no death got an attempt.
  test.each(PLATFORMS)(
    '%s: the clock set back does not hold the view back',
    (platform, handler) => {
      const v = webViewOn(platform, handler);
      v.end();
      v.wait(PROCESS_RECOVERY_INTERVAL_MS);
      jest.setSystemTime(Date.now() - 60 * 60_000);
      v.end();
      expect(v.attempts()).toBe(2);
    },
  );

  // Guards a page that kills its process after every load: three attempts, then the view stays.
  test.each(PLATFORMS)(
    '%s: three attempts in a row without a finished page, then one line',
    (platform, handler) => {
      const v = webViewOn(platform, handler);
      for (let i = 0; i < 5; i++) {
        v.end();
        v.wait(PROCESS_RECOVERY_INTERVAL_MS);
      }
      expect(v.attempts()).toBe(3);
      expect(v.lines).toEqual([expect.stringMatching(/^Web view: the page process ended 4 times/)]);

      // A page that finished loading in between starts the count again.
      v.pageFinished();
      v.end();
      expect(v.attempts()).toBe(4);
    },
  );
});
