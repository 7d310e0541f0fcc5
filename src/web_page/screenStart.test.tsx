// The screen's start, splash timer, page events and layers, with fakes of our own ports.
import { act, render, screen } from '@testing-library/react-native';

import type { NavigationDelegate, WebViewController } from '../platform/webView/types';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PortsContext, type ScreenPorts } from './ports';
import { DialogHost } from '../ui/DialogHost';
import { InAppWebPage } from './InAppWebPage';
import { _InAppWebPageState } from './InAppWebPageState';
import { screenLayers } from './layers';
import { fakeController, quietUpdatePrompt, recordingScreenPorts } from './testing/fakeScreen';

function fakeScreen() {
  const calls: string[] = [];
  let delegate: NavigationDelegate = {};
  const controller = fakeController({
    setJavaScriptMode: async (m) => void calls.push(`javaScriptMode ${m}`),
    setBackgroundColor: async (c) =>
      void calls.push(`background ${c.toString(16).padStart(8, '0')}`),
    setNavigationDelegate: async (d) => {
      delegate = d;
      calls.push('delegate');
    },
    addJavaScriptChannel: async (c) => void calls.push(`channel ${c.name}`),
    loadRequest: async (uri, params) =>
      void calls.push(`load ${params?.method} ${uri} ${JSON.stringify(params?.headers)}`),
    runJavaScript: async () => void calls.push('runJavaScript'),
  });
  const ports = recordingScreenPorts(calls, controller, {
    startAddress: () => 'https://m.kavro.example/kavrotesma_mobile_index.h5',
    log: (line) => void calls.push(`log ${line}`),
    delay: (ms) => {
      calls.push(`delay ${ms}`);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
  });
  const notifications = {
    initializeNotifications: async () => void calls.push('initializeNotifications'),
  };
  const state = new _InAppWebPageState(ports, notifications);
  let redraws = 0;
  state.attach(() => (redraws += 1), { show: async () => undefined });
  return { state, calls, ports, notifications, delegate: () => delegate, redraws: () => redraws };
}

test('the start asks for the permission, starts the set-up, listens, sets the web view up in order, then the timer', () => {
  const { state, calls } = fakeScreen();
  state.initState();
  expect(calls).toEqual([
    'permission',
    'initializeNotifications',
    'observe',
    'create',
    'javaScriptMode unrestricted',
    'background 00000000',
    'delegate',
    'channel KavroChannel',
    'load GET https://m.kavro.example/kavrotesma_mobile_index.h5 {}',
    'delay 3000',
  ]);
  expect(() => state.controller).not.toThrow();
});

test('the controller is assigned once: a second assignment fails with the field name', () => {
  const { state } = fakeScreen();
  state.initState();
  expect(() => (state.controller = state.controller)).toThrow(
    "Field 'controller' has already been initialized.",
  );
});

describe('page events', () => {
  // A lost or doubled redraw would leave the progress bar wrong or cost a frame per event.
  test.each([
    [
      'started',
      (d: NavigationDelegate) => d.onPageStarted?.('https://x/'),
      { isLoading: true, hasError: false },
    ],
    [
      'finished',
      (d: NavigationDelegate) => d.onPageFinished?.('https://x/'),
      { isLoading: false, hasError: false },
    ],
    [
      'resource error',
      (d: NavigationDelegate) => d.onWebResourceError?.({ description: 'x' }),
      { isLoading: true, hasError: true },
    ],
  ])('page %s sets its flag with exactly one redraw', (_name, fire, flags) => {
    const fake = fakeScreen();
    fake.state.initState();
    fire(fake.delegate());
    expect({ isLoading: fake.state.isLoading, hasError: fake.state.hasError }).toEqual(flags);
    expect(fake.redraws()).toBe(1);
  });

  test('a resource error is kept for good: later pages never clear it', () => {
    const fake = fakeScreen();
    fake.state.initState();
    const d = fake.delegate();
    d.onWebResourceError?.({ description: 'image failed' });
    d.onPageFinished?.('https://x/a');
    d.onPageStarted?.('https://x/b');
    d.onPageFinished?.('https://x/b');
    expect(fake.state.hasError).toBe(true);
  });
});

describe('splash timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the splash ends after three seconds, whatever the page load does', async () => {
    const fake = fakeScreen();
    fake.state.initState();
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(fake.state.showSplash).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fake.state.showSplash).toBe(false);
    expect(fake.redraws()).toBe(1);
  });

  test('a screen torn down before three seconds is left alone: no redraw, no error', async () => {
    const fake = fakeScreen();
    fake.state.initState();
    fake.state.dispose();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fake.state.showSplash).toBe(true);
    expect(fake.redraws()).toBe(0);
    expect(fake.calls).toContain('unobserve');
  });
});

test.each([
  // isLoading, hasError, showSplash → web view, progress bar, splash
  [true, false, true, { webView: false, progressBar: false, splash: true }],
  [true, false, false, { webView: true, progressBar: true, splash: false }],
  [false, false, false, { webView: true, progressBar: false, splash: false }],
  [true, true, false, { webView: true, progressBar: false, splash: false }],
  [false, true, true, { webView: false, progressBar: false, splash: true }],
])('layers for loading=%s error=%s splash=%s', (isLoading, hasError, showSplash, layers) => {
  expect(screenLayers({ isLoading, hasError, showSplash })).toEqual(layers);
});

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowSize: jest.Mock = jest.requireMock(
  'react-native/Libraries/Utilities/useWindowDimensions',
).default;

const insets = { top: 24, right: 0, bottom: 16, left: 0 };

describe('drawing', () => {
  function renderScreen(
    window: { width: number; height: number },
    WebViewWidget: ScreenPorts['webView']['WebViewWidget'] = () => null,
  ) {
    windowSize.mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    const fake = fakeScreen();
    fake.ports.webView.WebViewWidget = WebViewWidget;
    const back = { addListener: () => ({ remove() {} }), exitApp: () => undefined };
    const ports = { screen: fake.ports, backKey: back, updatePrompt: quietUpdatePrompt };
    const tree = () => (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...window }, insets }}>
        <PortsContext.Provider value={ports}>
          <DialogHost backKey={back}>
            <InAppWebPage notificationServices={fake.notifications} />
          </DialogHost>
        </PortsContext.Provider>
      </SafeAreaProvider>
    );
    const ui = render(tree());
    return { ui, fake, tree };
  }

  test('the splash image on a 400 × 800 window fits its 200 × 720 box, scaled down, and follows a resize', () => {
    const { ui, tree } = renderScreen({ width: 400, height: 800 });
    // The 640 × 360 image scaled to the box's width.
    expect(screen.getByTestId('splash-image')).toHaveStyle({ width: 200, height: 112.5 });

    windowSize.mockReturnValue({ width: 2000, height: 1000, scale: 1, fontScale: 1 });
    ui.rerender(tree());
    // A box larger than the image: never scaled up.
    expect(screen.getByTestId('splash-image')).toHaveStyle({ width: 640, height: 360 });
  });

  // Guards the order of the start and the listening for re-renders: the first page loads from the
  // start, so its events can come at once, and one that came before would never be drawn.
  test('a page event that comes right after the first render gets its re-render', () => {
    const drawn: boolean[] = [];
    let controller: WebViewController | undefined;
    const { fake } = renderScreen({ width: 400, height: 800 }, (props) => {
      controller = props.controller;
      drawn.push(props.hidden ?? false);
      return null;
    });
    expect(controller).toBeDefined();
    const before = drawn.length;
    act(() => fake.delegate().onPageFinished?.('https://x/'));
    expect(drawn.length).toBe(before + 1);
  });
});

test('a screen put back after a teardown draws again and listens again', () => {
  const fake = fakeScreen();
  fake.state.initState();
  fake.state.dispose();
  fake.state.attach(() => undefined, { show: async () => undefined });
  let redraws = 0;
  fake.state.attach(() => (redraws += 1), { show: async () => undefined });
  fake.delegate().onPageFinished?.('https://x/');
  expect(redraws).toBe(1);
  expect(fake.calls.filter((c) => c === 'observe')).toHaveLength(2);
});
