// Guards the page lost to a render error: the root's boundary rendered the whole screen again, a
// new web view at the start address under a new splash, the permission asked again, landscape and
// the web history gone. A layer's error now renders that layer again, and the screen keeps them.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import appConstants from '../appConstants.json';
import { MyApp } from '../main';
import type { NotificationServices } from '../NotificationServices/notification_services';
import type { JavaScriptChannel, NavigationDelegate } from '../platform/webView/types';
import {
  fakeBackKey,
  fakeController,
  fakeUpdatePrompt,
  recordingScreenPorts,
} from '../testing/fakePorts';
import { RENDER_RETRY_DELAY_MS } from '../ui/RenderErrorBoundary';
import type { AppPorts } from './ports';
import { SPLASH_DURATION_MS } from './splash';

/** Which layer throws while it renders. */
const mockFailing = { webView: false, progressBar: false, splash: false, dialog: false };
type Layer = keyof typeof mockFailing;

/** What the part renders or gives, unless its layer fails. */
function mockFailingPart<T>(layer: Layer, result: T): T {
  if (mockFailing[layer]) throw new Error(`${layer} failed`);
  return result;
}

jest.mock('../ui/LinearProgress', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LinearProgress: () => mockFailingPart('progressBar', <MockText>progress bar</MockText>),
  };
});
jest.mock('./splash', () => {
  const actual = jest.requireActual<typeof import('./splash')>('./splash');
  return {
    ...actual,
    splashImageSize: (window: { width: number; height: number }) =>
      mockFailingPart('splash', actual.splashImageSize(window)),
  };
});

const START = `https://site.test${appConstants.startPath}`;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/** The app with its real screen on fakes; the web view's history is the pages the test loads. */
function app() {
  const calls: string[] = [];
  const count = (prefix: string) => calls.filter((c) => c.startsWith(prefix)).length;
  const reported: string[] = [];
  let delegate: NavigationDelegate = {};
  let channel: JavaScriptChannel | undefined;
  let pages = 0;
  const controller = fakeController({
    setNavigationDelegate: async (d) => void (delegate = d),
    addJavaScriptChannel: async (c) => void (channel = c),
    loadRequest: async (uri) => void calls.push(`load ${uri}`),
    canGoBack: async () => pages > 1,
    goBack: async () => void calls.push('goBack'),
  });
  const screen = recordingScreenPorts(calls, controller, {
    startAddress: () => START,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    systemUi: {
      setPreferredOrientations: async (o) => void calls.push(`orientations ${o.join(',')}`),
      setEnabledSystemUIMode: async () => undefined,
      setSystemBarStyle: async () => undefined,
    },
  });
  screen.webView.WebViewWidget = ({ controller: given }) =>
    mockFailingPart(
      'webView',
      <Text>{given === controller ? 'the web view' : 'another web view'}</Text>,
    );
  const backKey = fakeBackKey();
  const ports: AppPorts = {
    screen,
    backKey,
    dialogAccessibility: {
      shown: () => mockFailingPart('dialog', () => undefined),
    },
    updatePrompt: fakeUpdatePrompt(),
  };
  const notifications = {
    initializeNotifications: async () => void calls.push('initializeNotifications'),
    isTokenRefresh: () => undefined,
    getDeviceToken: async () => '',
  } as unknown as NotificationServices;
  const ui = render(
    <MyApp
      notificationServices={notifications}
      ports={ports}
      onRenderError={({ error }) => reported.push(String(error))}
      log={() => undefined}
      initialMetrics={metrics}
    />,
  );
  return {
    ui,
    calls,
    count,
    reported,
    started: (url: string) => delegate.onPageStarted?.(url),
    finished: (url: string) => {
      delegate.onPageFinished?.(url);
      pages += 1;
    },
    post: (text: string) => channel?.onMessageReceived({ message: text }),
    back: () => act(async () => void backKey.press()),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  Object.assign(mockFailing, { webView: false, progressBar: false, splash: false, dialog: false });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('the web view layer: the same controller, its page and history, landscape and no splash', async () => {
  const a = app();
  act(() => {
    a.finished(START);
    a.started('https://site.test/b');
    a.post('{"action":"openLandscape"}');
  });
  expect(a.ui.getByText('the web view')).toBeTruthy();

  mockFailing.webView = true;
  await wait(SPLASH_DURATION_MS); // the web view shows: its layer renders again
  expect(a.reported).toEqual(['Error: webView failed']);
  expect(a.ui.queryByText('the web view')).toBeNull();
  expect(a.ui.getByText('progress bar')).toBeTruthy(); // the other layers stay
  mockFailing.webView = false;
  act(() => a.finished('https://site.test/b'));
  await wait(RENDER_RETRY_DELAY_MS);

  expect(a.ui.getByText('the web view')).toBeTruthy();
  // The flags: the splash has ended and the page has finished.
  expect(a.ui.queryByTestId('splash')).toBeNull();
  expect(a.ui.queryByText('progress bar')).toBeNull();
  expect({
    create: a.count('create'),
    load: a.calls.filter((c) => c.startsWith('load')),
    permission: a.count('permission'),
    initializeNotifications: a.count('initializeNotifications'),
    orientations: a.calls.filter((c) => c.startsWith('orientations')),
  }).toEqual({
    create: 1,
    load: [`load ${START}`],
    permission: 1,
    initializeNotifications: 2, // the root's and the screen's, none again
    orientations: ['orientations landscapeLeft,landscapeRight'],
  });
  // Back leaves landscape first, then goes back in the history.
  await a.back();
  await a.back();
  expect(a.calls.filter((c) => c.startsWith('orientations') || c === 'goBack')).toEqual([
    'orientations landscapeLeft,landscapeRight',
    'orientations portraitUp',
    'goBack',
  ]);
});

test.each<[string, Layer, (a: ReturnType<typeof app>) => Promise<void>]>([
  ['the splash, at its first render', 'splash', async () => undefined],
  // The first page still loading when the splash ends.
  ['the progress bar', 'progressBar', () => wait(SPLASH_DURATION_MS)],
  // On the first page Back asks before leaving: the exit dialog.
  ["the exit dialog's layer", 'dialog', (a) => a.back()],
])('%s', async (_name, layer, trigger) => {
  mockFailing[layer] = layer === 'splash';
  const a = app();
  await wait(0);
  mockFailing[layer] = true;
  await trigger(a);
  expect(a.reported).toEqual([`Error: ${layer} failed`]);
  mockFailing[layer] = false;
  await wait(RENDER_RETRY_DELAY_MS);
  expect(a.ui.queryByTestId('render-error-blank')).toBeNull();
  await wait(SPLASH_DURATION_MS);
  // Under the dialog, when one is open.
  expect(a.ui.getByText('the web view', { includeHiddenElements: true })).toBeTruthy();
  expect([a.count('create'), a.count('load'), a.count('permission')]).toEqual([1, 1, 1]);
});
