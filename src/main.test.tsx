// Start-up order, the global error hook and the root's one-time notification calls.
import { act, render } from '@testing-library/react-native';
import {
  type ComponentProps,
  Profiler,
  type ReactElement,
  type ReactNode,
  StrictMode,
} from 'react';
import { Text } from 'react-native';

import type { AppPorts } from './web_page/ports';
import { main, makeGlobalErrorHook, MyApp, startRoot, type StartupPorts } from './main';
import type { NotificationServices } from './NotificationServices/notification_services';
import { RENDER_RETRY_DELAY_MS } from './ui/RenderErrorBoundary';
import { InAppWebPage } from './web_page/InAppWebPage';
import {
  fakeBackKey,
  fakeController,
  fakeUpdatePrompt,
  quietDialogAccessibility,
  recordingScreenPorts,
} from './testing/fakePorts';

function fakeNotifications(calls: string[], token = 'tok-1') {
  return {
    initializeNotifications: async () => void calls.push('initializeNotifications'),
    isTokenRefresh: () => void calls.push('isTokenRefresh'),
    getDeviceToken: async () => {
      calls.push('getDeviceToken');
      return token;
    },
  } as unknown as NotificationServices;
}

function fakeStartup(calls: string[], overrides: Partial<StartupPorts> = {}): StartupPorts {
  return {
    initializeDefaultApp: async () => void calls.push('initializeDefaultApp'),
    installErrorHook: () => void calls.push('installErrorHook'),
    presentError: () => void calls.push('presentError'),
    registerBackgroundMessageHandler: async () =>
      void calls.push('registerBackgroundMessageHandler'),
    notificationServices: () => {
      calls.push('notificationServices');
      return fakeNotifications(calls);
    },
    attachRoot: () => void calls.push('attachRoot'),
    log: (line) => void calls.push(`log ${line}`),
    ...overrides,
  };
}

/** The app's ports, recording in `calls` what the screen's start asks of them. */
function recordingPorts(calls: string[]): AppPorts {
  return {
    screen: recordingScreenPorts(calls, fakeController()),
    backKey: fakeBackKey(),
    dialogAccessibility: quietDialogAccessibility,
    updatePrompt: fakeUpdatePrompt(),
  };
}
const noPorts = recordingPorts([]);
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

// The root's start and the screen's come before the root is attached, so that the root's first
// commit has the web view; guards their order against that move.
test('start-up awaits the default app, then installs the hook, the background handler, takes the service, starts the root and the screen, and attaches the root', async () => {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const startup = fakeStartup(calls, {
    initializeDefaultApp: () => {
      calls.push('initializeDefaultApp');
      return new Promise((resolve) => (release = resolve));
    },
  });
  const running = main(startup, recordingPorts(calls));
  await Promise.resolve();
  expect(calls).toEqual(['initializeDefaultApp']); // nothing else before the default app exists
  release();
  await running;
  expect(calls).toEqual([
    'initializeDefaultApp',
    'installErrorHook',
    'registerBackgroundMessageHandler',
    'notificationServices',
    // The root's start.
    'initializeNotifications',
    'isTokenRefresh',
    'getDeviceToken',
    // The screen's.
    'permission',
    'initializeNotifications',
    'observe',
    'create',
    'attachRoot',
    'log device token : tok-1',
  ]);
});

// Guards the screen's first render: it rendered nothing until its start had run from its first
// commit, so the web view came a render and a commit later.
test('a root started before it is attached has the screen with its web view in its first commit', () => {
  const calls: string[] = [];
  const ports = recordingPorts(calls);
  ports.screen.webView.WebViewWidget = function WebView() {
    calls.push('web view');
    return null;
  };
  const services = fakeNotifications(calls);
  let commits = 0;
  render(
    <Profiler id="root" onRender={() => (commits += 1)}>
      <MyApp
        notificationServices={services}
        ports={ports}
        onRenderError={() => undefined}
        log={() => undefined}
        initialMetrics={metrics}
        started={startRoot(services, ports, () => undefined)}
      />
    </Profiler>,
  );
  expect({ commits, webView: calls.filter((c) => c === 'web view').length }).toEqual({
    commits: 1,
    webView: 1,
  });
});

test('a start that throws reaches the hook, and no root is attached', async () => {
  const calls: string[] = [];
  const ports = recordingPorts(calls);
  ports.screen.startAddress = () => 'not an address';
  await main(fakeStartup(calls), ports);
  expect(calls).not.toContain('attachRoot');
  expect(calls).toContainEqual(expect.stringMatching(/^log React Native Error: TypeError: /));
});

test('a failing default app ends start-up: no hook, no handler, no screen', async () => {
  const calls: string[] = [];
  const startup = fakeStartup(calls, {
    initializeDefaultApp: () => Promise.reject(new Error('no firebase')),
  });
  await expect(main(startup, noPorts)).rejects.toThrow('no firebase');
  expect(calls).toEqual([]);
});

test('the start-up background handler only makes sure the default app exists', async () => {
  const calls: string[] = [];
  let handler: ((m: { data: Record<string, string> }) => Promise<void>) | undefined;
  await main(
    fakeStartup(calls, {
      registerBackgroundMessageHandler: async (h) => void (handler = h),
    }),
    noPorts,
  );
  calls.length = 0;
  await handler?.({ data: { a: '1' } });
  expect(calls).toEqual(['initializeDefaultApp']);
});

test.each([
  [
    'an error with a stack',
    Object.assign(new Error('boom'), { stack: 'Error: boom\n  at x' }),
    'Error: boom\n  at x',
  ],
  ['a thrown text without a stack', 'plain failure', null],
])('the hook presents %s and writes the two lines', (_name, error, stack) => {
  const calls: string[] = [];
  const hook = makeGlobalErrorHook(fakeStartup(calls));
  hook({ error, stack });
  expect(calls).toEqual([
    'presentError',
    `log React Native Error: ${String(error)}`,
    `log Stack trace: ${stack ?? 'null'}`,
  ]);
});

describe('MyApp', () => {
  const backOnly = noPorts;
  // The screen is replaced by a tiny stand-in: these tests are about the root.
  const Screen = () => <Text>screen</Text>;

  function Boom(): ReactNode {
    throw new Error('rendering failed');
  }

  test('its one build starts the set-up, subscribes to refreshes and prints the token once', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const services = fakeNotifications(calls, '');
    const tree = () => (
      <MyApp
        notificationServices={services}
        ports={backOnly}
        onRenderError={() => undefined}
        Home={Screen}
        log={(l) => lines.push(l)}
        initialMetrics={metrics}
      />
    );
    const ui = render(tree());
    ui.rerender(tree());
    await Promise.resolve();
    expect(calls).toEqual([
      'initializeNotifications',
      'isTokenRefresh',
      'getDeviceToken',
      'initializeNotifications', // the screen's start, whose screen this test does not render
    ]);
    expect(lines).toEqual(['device token : ']);
  });

  // Guards a blank app for good: the root never renders again, so a screen that threw at its
  // render and at React's own retry of it was gone until the app was killed.
  test('an error while rendering reaches the hook, and the screen is rendered again', () => {
    jest.useFakeTimers();
    const reported: unknown[] = [];
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    const Home = () => (broken ? <Boom /> : <Screen />);
    const ui = render(
      <MyApp
        notificationServices={fakeNotifications([])}
        ports={backOnly}
        onRenderError={(d) => reported.push(d.error)}
        Home={Home}
        log={() => undefined}
        initialMetrics={metrics}
      />,
    );
    expect(reported).toEqual([expect.objectContaining({ message: 'rendering failed' })]);
    expect(ui.toJSON()).not.toBeNull();
    broken = false;
    act(() => jest.advanceTimersByTime(RENDER_RETRY_DELAY_MS));
    expect(ui.getByText('screen')).toBeTruthy();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
});

describe('the root and the screen start once, however often React renders them', () => {
  /** Throws at its first `times` renders, as a part that fails once and then renders. */
  function failing(times: number, what: string) {
    let left = times;
    return function Flaky(): ReactNode {
      if (left > 0) {
        left -= 1;
        throw new Error(`${what} failed`);
      }
      return null;
    };
  }

  function app(options: { webViewFails: number; siblingFails: number }) {
    const calls: string[] = [];
    const count = (name: string) => calls.filter((c) => c === name).length;
    const services = fakeNotifications(calls);
    const screen = recordingScreenPorts(calls, fakeController());
    screen.webView.WebViewWidget = failing(options.webViewFails, 'the web view layer');
    const ports: AppPorts = {
      screen,
      backKey: fakeBackKey(),
      dialogAccessibility: quietDialogAccessibility,
      updatePrompt: fakeUpdatePrompt(),
    };
    const Sibling = failing(options.siblingFails, 'a part beside the screen');
    const Home = (props: ComponentProps<typeof InAppWebPage>) => (
      <>
        <Sibling />
        <InAppWebPage {...props} />
      </>
    );
    const element = (
      <MyApp
        notificationServices={services}
        ports={ports}
        onRenderError={() => calls.push('hook')}
        Home={Home}
        log={() => undefined}
        initialMetrics={metrics}
      />
    );
    return { element, calls, count };
  }

  // Guards against a start in a render: React renders again after an error it recovers from, and
  // twice in strict mode; each extra start made one more controller, set-up run and listener.
  test.each<
    [string, { webViewFails: number; siblingFails: number }, (e: ReactElement) => ReactElement]
  >([
    ['a web view layer that throws once', { webViewFails: 1, siblingFails: 0 }, (e) => e],
    ['a part beside the screen that throws once', { webViewFails: 0, siblingFails: 1 }, (e) => e],
    ['strict mode', { webViewFails: 0, siblingFails: 0 }, (e) => <StrictMode>{e}</StrictMode>],
    [
      'strict mode with a web view layer that throws once',
      { webViewFails: 1, siblingFails: 0 },
      (e) => <StrictMode>{e}</StrictMode>,
    ],
  ])('%s', async (_name, options, wrap) => {
    const { element, calls, count } = app(options);
    const ui = render(wrap(element));
    await Promise.resolve();
    expect({
      initializeNotifications: count('initializeNotifications'), // the root's and the screen's
      isTokenRefresh: count('isTokenRefresh'),
      getDeviceToken: count('getDeviceToken'),
      permission: count('permission'),
      create: count('create'),
      listening: count('observe') - count('unobserve'),
    }).toEqual({
      initializeNotifications: 2,
      isTokenRefresh: 1,
      getDeviceToken: 1,
      permission: 1,
      create: 1,
      listening: 1,
    });
    // The root's set-up comes before the screen's start.
    expect(calls.slice(0, 4)).toEqual([
      'initializeNotifications',
      'isTokenRefresh',
      'getDeviceToken',
      'permission',
    ]);
    ui.unmount();
    expect(count('observe') - count('unobserve')).toBe(0);
  });
});
