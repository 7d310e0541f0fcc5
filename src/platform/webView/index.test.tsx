// The native web view adapter: the props it gives the library and how the library's events map.
import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import type { OnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewTypes';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { noApps } from '../testing/urlOpener';
import { NativeWebViewController, webView } from '.';
import { HAND_OFF_INTERVAL_MS, NO_TAP, refusedLine, TOO_SOON } from './handOffs';
import {
  PROCESS_RECOVERY_ATTEMPTS,
  PROCESS_RECOVERY_INTERVAL_MS,
  PROCESS_RECOVERY_WINDOW_MS,
} from './processRecovery';
import { HISTORY_WAIT_MS } from './reportedHistory';

/** What the controller handed to the system, and its console lines. */
const handedOver: string[] = [];
let openFails = (_url: string) => false;
const webViewPlatform = webView.withEnvelopeTag(
  '__kavro',
  (line) => handedOver.push(`log ${line}`),
  {
    canOpen: async () => true,
    open: async (url) => {
      handedOver.push(`open ${url}`);
      if (openFails(url)) throw new Error('No Activity found to handle Intent');
    },
  },
);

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
        injectJavaScript: (code: string) => calls.push(`inject ${view} ${code}`),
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
  void controller.loadRequest('https://site.test/start.html', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  render(<WebViewWidget controller={controller} />);
  const last = viewProps.at(-1);
  if (!last) throw new Error('no web view rendered');
  return last;
}

describe('where a navigation goes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    handedOver.length = 0;
    openFails = () => false;
  });

  /** A rendered view; navigations run through the library's own decision with the adapter's props. */
  function view() {
    viewCalls.length = 0;
    const controller = webViewPlatform.createController() as NativeWebViewController;
    void controller.loadRequest('https://site.test/start.html', { headers: {} });
    const { WebViewWidget } = webViewPlatform;
    render(<WebViewWidget controller={controller} />);
    const props = viewProps.at(-1)!;
    const injected = () =>
      viewCalls.filter((c) => c.startsWith('inject ')).map((c) => c.replace(/^inject \d+ /, ''));
    return {
      controller,
      injected,
      /** Whether the view may load it; `event` as each platform's library reports it. */
      navigate(url: string, event: Record<string, unknown> = {}): boolean {
        const decide = jest.fn();
        createOnShouldStartLoadWithRequest(
          decide,
          props.originWhitelist as readonly string[],
          props.onShouldStartLoadWithRequest as OnShouldStartLoadWithRequest,
        )({ nativeEvent: { url, lockIdentifier: 7, ...event } } as Parameters<
          ReturnType<typeof createOnShouldStartLoadWithRequest>
        >[0]);
        return decide.mock.calls[0]![0] as boolean;
      },
      /** What the tap script posts for the user's tap, with the proof it was given, or another. */
      tap: (url: string, proof = (controller as unknown as { proof: string }).proof) =>
        act(async () =>
          controller.onMessage({
            nativeEvent: { data: `${JSON.stringify({ __kavro: 'handOff', proof })}\n${url}` },
          } as Parameters<NativeWebViewController['onMessage']>[0]),
        ),
      wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    };
  }

  // Guards the web schemes: the library's default list would cancel all but http and https and
  // hand frames (about:srcdoc), data: and blob: documents to the system.
  test.each([
    'https://site.test/a',
    'http://site.test/a',
    'about:srcdoc',
    'about:blank',
    'data:text/html,hi',
    'blob:https://site.test/0b5e',
  ])('%s stays in the view', (url) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    expect(view().navigate(url)).toBe(true);
    expect(handedOver).toEqual([]);
    expect(canOpen).not.toHaveBeenCalled();
  });

  // Guards against an ad that opens the dialer, a store or another app: no navigation event proves
  // a tap (Android: isTopFrame true and "other" for all; iOS: "click" for a script's a.click()), so
  // every one is refused, with at most one line a second, and no top document is navigated.
  test('navigations to other schemes are refused, whoever asked, with one line a second', async () => {
    const v = view();
    const asked = [
      ['tel:+4912345', { isTopFrame: false, navigationType: 'other' }],
      ['sms:+4912345', { isTopFrame: true, navigationType: 'click' }],
      ['itms-apps://apps.apple.com/app/id1', {}],
      ['market://details?id=com.example.app', {}],
      ['mailto:help@site.test', { isTopFrame: true, navigationType: 'formsubmit' }],
      ['kakaotalk://open', {}],
      [
        'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fphish.example%2Flogin;end',
        { isTopFrame: false, navigationType: 'other' },
      ],
    ] as const;
    for (let round = 0; round < 50; round++) {
      for (const [url, event] of asked) expect(v.navigate(url, event)).toBe(false);
    }
    await v.wait(HAND_OFF_INTERVAL_MS);
    expect(v.navigate('geo:37.5,127.0')).toBe(false);
    await act(async () => undefined);
    expect(handedOver).toEqual([
      `log ${refusedLine('tel:+4912345', NO_TAP)}`,
      `log ${refusedLine('geo:37.5,127.0', NO_TAP)}`,
    ]);
    expect(v.injected()).toEqual([]);
  });

  // Guards the user's tap: what the tap script reports with the controller's proof goes to the
  // system, one a second; the same report with any other proof (a frame's) is nothing.
  test('a tap in the top document hands the address over; a forged one does nothing', async () => {
    const v = view();
    await v.tap('tel:+4912345', 'guessed');
    await v.tap('tel:+4912345', '');
    expect(handedOver).toEqual([]);
    await v.tap('tel:+4912345');
    await v.tap('mailto:help@site.test');
    await v.wait(HAND_OFF_INTERVAL_MS);
    await v.tap('mailto:help@site.test');
    expect(handedOver).toEqual([
      'open tel:+4912345',
      `log ${refusedLine('mailto:help@site.test', TOO_SOON)}`,
      'open mailto:help@site.test',
    ]);
  });

  // Guards Android's intent links: Linking opens an address, not an intent, so the address the
  // intent names goes to the system, and on the user's tap its fallback to the view where no app
  // takes it.
  const INTENT =
    'intent://scan/?code=1#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fscan;end';
  test.each([
    { url: INTENT, fails: false, opened: ['open zxing://scan/?code=1'], injected: [] },
    {
      url: INTENT,
      fails: true,
      opened: ['open zxing://scan/?code=1'],
      injected: ['location.href = "https://site.test/scan"; true;'],
    },
    {
      url: 'intent:#Intent;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fget;end',
      fails: false,
      opened: [],
      injected: ['location.href = "https://site.test/get"; true;'],
    },
    {
      // A fallback that is no web address never comes into the view.
      url: 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      fails: true,
      opened: [
        'open app://x',
        expect.stringMatching(/^log No app opens intent:\/\/x#Intent;.*: Error: No Activity/),
      ],
      injected: [],
    },
  ])('a tap on $url with an app that fails: $fails', async ({ url, fails, opened, injected }) => {
    openFails = () => fails;
    const v = view();
    await v.tap(url);
    expect(v.injected()).toEqual(injected);
    expect(handedOver).toEqual(opened);
  });

  // Guards the proof: it reaches the top document only, in the scripts the adapter injects there
  // (the library's injectJavaScript runs in the main frame), never in the bootstrap that iOS runs
  // in every frame.
  test('the proof is in the injected scripts only', () => {
    const v = view();
    const proof = (v.controller as unknown as { proof: string }).proof;
    expect(proof).toMatch(/^[0-9a-z]{16,}$/);
    void v.controller.addJavaScriptChannel({ name: 'KavroChannel', onMessageReceived: () => {} });
    void v.controller.runJavaScript('1;');
    act(() =>
      v.controller.onLoad({
        nativeEvent: { url: 'https://site.test/b', canGoBack: false, loading: false },
      } as Parameters<NativeWebViewController['onLoad']>[0]),
    );
    const [run, tapScript] = v.injected();
    expect(run).toContain(`\\"proof\\":\\"${proof}\\"`);
    expect(tapScript).toContain(proof);
    const props = viewProps.at(-1)!;
    expect(props.injectedJavaScriptBeforeContentLoaded).not.toContain(proof);
    expect(props.injectedJavaScript).not.toContain(proof);
  });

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
  void controller.loadRequest('https://site.test/start.html', { headers: {} });
  const { WebViewWidget } = webViewPlatform;
  const ui = render(<WebViewWidget controller={controller} />);
  const renders = viewProps.length;
  ui.rerender(<WebViewWidget controller={controller} />);
  expect(viewProps.length).toBe(renders);
  ui.rerender(<WebViewWidget controller={controller} hidden />);
  expect(viewProps.length).toBe(renders + 1);
  expect(attach.mock.calls.map(([view]) => view !== null)).toEqual([true]);
});

// Guards the page lost when the web view layer is rendered again after a render error: the new
// view opened the start address. It opens the page the old one showed, with no history yet.
test.each(['android', 'ios'] as const)(
  '%s: a view rendered again for the same request opens the page the old one showed',
  async (platform) => {
    const os = Platform.OS;
    Platform.OS = platform;
    const controller = webViewPlatform.createController() as NativeWebViewController;
    void controller.loadRequest('https://site.test/start.html', { headers: {} });
    const { WebViewWidget } = webViewPlatform;
    const address = () => (viewProps.at(-1)?.source as { uri: string }).uri;
    const first = render(<WebViewWidget controller={controller} />);
    controller.onLoad({
      nativeEvent: { url: 'https://site.test/b', canGoBack: true, loading: false },
    } as Parameters<NativeWebViewController['onLoad']>[0]);
    first.unmount();

    const again = render(<WebViewWidget controller={controller} />);
    expect(address()).toBe('https://site.test/b');
    await expect(controller.canGoBack()).resolves.toBe(false);
    again.rerender(<WebViewWidget controller={controller} hidden />);
    expect(address()).toBe('https://site.test/b');

    // A request of the app's own opens its address, also in a later view of it.
    act(() => void controller.loadRequest('https://site.test/c', { headers: {} }));
    expect(address()).toBe('https://site.test/c');
    again.unmount();
    render(<WebViewWidget controller={controller} />);
    expect(address()).toBe('https://site.test/c');
    Platform.OS = os;
  },
);

describe('page started', () => {
  const os = Platform.OS;
  afterEach(() => (Platform.OS = os));

  // A same-document navigation raises a load start and no page finished after it: Android's
  // history update comes with loading false, iOS's fragment navigation when it is allowed. Taken
  // for a page start, it would leave the progress bar on and end landscape.
  test.each([
    ['android', 'https://x/a', 'https://x/b', true, true],
    ['android', 'https://x/a', 'https://x/b', false, false],
    ['ios', 'https://x/a', 'https://x/a#part', true, false],
    ['ios', 'https://x/a#one', 'https://x/a#two', true, false],
    ['ios', 'https://x/a#one', 'https://x/a', true, true], // no fragment: a new document
    ['ios', 'https://x/a', 'https://x/a', true, true], // a reload
    ['ios', 'https://x/a', 'https://x/b#part', true, true],
  ] as const)(
    '%s: from %s, a load start of %s (loading %s) starts a page: %s',
    (platform, from, to, loading, starts) => {
      Platform.OS = platform;
      const seen: string[] = [];
      const c = new NativeWebViewController('__kavro');
      void c.setNavigationDelegate({ onPageStarted: (url) => seen.push(url) });
      const event = (url: string, l: boolean) =>
        ({ nativeEvent: { url, loading: l, canGoBack: false } }) as Parameters<
          NativeWebViewController['onLoad']
        >[0];
      c.onLoad(event(from, false));
      c.onLoadStart(event(to, loading));
      expect(seen).toEqual(starts ? [to] : []);
    },
  );
});

describe('the history after going back', () => {
  afterEach(() => jest.useRealTimers());

  test('without any news from the web view, the question is answered from the last state after a bound', async () => {
    jest.useFakeTimers();
    const controller = new NativeWebViewController('__kavro');
    controller.attach({
      goBack: () => undefined,
      injectJavaScript: () => undefined,
    } as unknown as Parameters<NativeWebViewController['attach']>[0]);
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

  const START = 'https://site.test/start.html';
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
      .withEnvelopeTag('__kavro', (line) => lines.push(line), noApps)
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
      tap: () => act(() => (viewProps.at(-1)?.onTouchStart as () => void)()),
      load: (uri: string) => act(() => void controller.loadRequest(uri, { headers: {} })),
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

  // Guards a page that kills its process after every load: each finished load reset the count,
  // so it was brought back every ten seconds for ever.
  test.each(PLATFORMS)(
    '%s: three attempts in five minutes, loads or not, then one line until a tap or a new request',
    (platform, handler, address) => {
      const v = webViewOn(platform, handler);
      for (let i = 0; i < 6; i++) {
        v.end();
        v.wait(PROCESS_RECOVERY_INTERVAL_MS);
        v.pageFinished();
      }
      expect(v.attempts()).toBe(PROCESS_RECOVERY_ATTEMPTS);
      expect(v.lines).toEqual([
        expect.stringMatching(/^Web view: the page process ended 4 times within 5 minutes/),
      ]);

      // Left: not even once the window has passed, until the user taps the view.
      v.wait(PROCESS_RECOVERY_WINDOW_MS);
      v.end();
      expect(v.attempts()).toBe(PROCESS_RECOVERY_ATTEMPTS);
      v.tap();
      expect([v.attempts(), v.address()]).toEqual([PROCESS_RECOVERY_ATTEMPTS + 1, address]);
      v.tap(); // the view is back: a tap on it is the page's
      expect(v.attempts()).toBe(PROCESS_RECOVERY_ATTEMPTS + 1);

      // The tap gave the window afresh; so does a page that the app asks for (a view of its own).
      const bringBacks = (deaths: number) => {
        const before = v.attempts();
        for (let i = 0; i < deaths; i++) {
          v.wait(PROCESS_RECOVERY_INTERVAL_MS);
          v.end();
        }
        return v.attempts() - before;
      };
      expect(bringBacks(4)).toBe(PROCESS_RECOVERY_ATTEMPTS);
      expect(v.lines).toHaveLength(2);
      v.load('https://site.test/c');
      expect(bringBacks(3)).toBe(PROCESS_RECOVERY_ATTEMPTS);
      expect(v.lines).toHaveLength(2);
    },
  );

  // Guards a window that never empties: attempts older than five minutes no longer count.
  test.each(PLATFORMS)('%s: deaths far apart are each brought back', (platform, handler) => {
    const v = webViewOn(platform, handler);
    for (let i = 0; i < 6; i++) {
      v.end();
      v.wait(PROCESS_RECOVERY_WINDOW_MS / 2);
    }
    expect(v.attempts()).toBe(6);
    expect(v.lines).toEqual([]);
  });
});
