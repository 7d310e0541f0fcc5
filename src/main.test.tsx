// Start-up order, the global error hook and the root's one-time notification calls.
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AppPorts } from './AppPorts';
import { main, makeGlobalErrorHook, MyApp, type StartupPorts } from './main';
import type { NotificationServices } from './NotificationServices/notification_services';
import type { ErrorHook } from './platform/errorHook';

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

const noPorts = {} as AppPorts;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

test('start-up awaits the default app, then installs the hook, the background handler, takes the service and attaches the root', async () => {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const startup = fakeStartup(calls, {
    initializeDefaultApp: () => {
      calls.push('initializeDefaultApp');
      return new Promise((resolve) => (release = resolve));
    },
  });
  const running = main(startup, noPorts);
  await Promise.resolve();
  expect(calls).toEqual(['initializeDefaultApp']); // nothing else before the default app exists
  release();
  await running;
  expect(calls).toEqual([
    'initializeDefaultApp',
    'installErrorHook',
    'registerBackgroundMessageHandler',
    'notificationServices',
    'attachRoot',
  ]);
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
  // The screen is replaced by a tiny stand-in: these tests are about the root.
  const Screen = () => <Text>screen</Text>;

  function Boom(): ReactNode {
    throw new Error('drawing failed');
  }

  test('its one build starts the set-up, subscribes to refreshes and prints the token once', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const services = fakeNotifications(calls, '');
    const hook: ErrorHook = () => undefined;
    const ui = render(
      <MyApp
        notificationServices={services}
        ports={
          { backKey: { addListener: () => ({ remove() {} }), exitApp() {} } } as unknown as AppPorts
        }
        onDrawingError={hook}
        Home={Screen}
        log={(l) => lines.push(l)}
        initialMetrics={metrics}
      />,
    );
    ui.rerender(
      <MyApp
        notificationServices={services}
        ports={
          { backKey: { addListener: () => ({ remove() {} }), exitApp() {} } } as unknown as AppPorts
        }
        onDrawingError={hook}
        Home={Screen}
        log={(l) => lines.push(l)}
        initialMetrics={metrics}
      />,
    );
    await Promise.resolve();
    expect(calls).toEqual(['initializeNotifications', 'isTokenRefresh', 'getDeviceToken']);
    expect(lines).toEqual(['device token : ']);
  });

  test('an error while drawing reaches the hook and the app keeps running', () => {
    const reported: unknown[] = [];
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = render(
      <MyApp
        notificationServices={fakeNotifications([])}
        ports={
          { backKey: { addListener: () => ({ remove() {} }), exitApp() {} } } as unknown as AppPorts
        }
        onDrawingError={(d) => reported.push(d.error)}
        Home={Boom}
        log={() => undefined}
        initialMetrics={metrics}
      />,
    );
    expect(reported).toEqual([expect.objectContaining({ message: 'drawing failed' })]);
    expect(ui.toJSON()).not.toBeNull();
  });

  afterEach(() => jest.restoreAllMocks());
});
