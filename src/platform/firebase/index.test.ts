import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { firebase } from '.';
import { backgroundHandlerFor } from './incomingMessage';

const mockLibrary = {
  handler: undefined as ((m: RemoteMessage) => Promise<void>) | undefined,
  setBackgroundMessageHandler: jest.fn(),
  listeners: [] as ((m: RemoteMessage) => void)[],
};

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: (_m: unknown, h: (m: RemoteMessage) => Promise<void>) => {
    mockLibrary.setBackgroundMessageHandler();
    mockLibrary.handler = h;
  },
  onMessage: (_m: unknown, l: (m: RemoteMessage) => void) => {
    mockLibrary.listeners.push(l);
    return () => {};
  },
}));

const remote: RemoteMessage = {
  messageId: 'm1',
  data: { a: '1', n: { x: 1 } as unknown as string },
  notification: { title: 'T', android: { channelId: 'c' } },
  fcmOptions: {},
};

describe('background handler registration', () => {
  // Guards the platform rule: Android keeps the first handler, iOS takes the last.
  it.each([
    ['android', 'first'],
    ['ios', 'last'],
  ])('%s serves background messages with the %s handler', (os, which) => {
    expect(backgroundHandlerFor(os, ['first', 'middle', 'last'])).toBe(which);
  });

  // Guards that the library gets one dispatcher, which hands our record to the chosen handler.
  it('registers one dispatcher with the library', async () => {
    const calls: string[] = [];
    await firebase.registerBackgroundMessageHandler(
      async (m) => void calls.push(`first ${m.messageId}`),
    );
    await firebase.registerBackgroundMessageHandler(
      async (m) => void calls.push(`last ${m.messageId}`),
    );
    expect(mockLibrary.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    await mockLibrary.handler!(remote);
    expect(calls).toEqual([`${Platform.OS === 'android' ? 'first' : 'last'} m1`]);
  });
});

// Guards the notification id across subscribers: one delivery must reach every listener as one record.
it('hands every foreground listener the same record for one delivery', () => {
  const messaging = firebase.messagingOfDefaultApp();
  const got: unknown[] = [];
  messaging.onMessage((m) => got.push(m));
  messaging.onMessage((m) => got.push(m));
  mockLibrary.listeners.forEach((l) => l(remote));
  expect(got).toHaveLength(2);
  expect(got[0]).toBe(got[1]);
  expect(got[0]).toEqual({
    messageId: 'm1',
    data: { a: '1', n: '{"x":1}' },
    notification: { title: 'T', android: { channelId: 'c' } },
  });
});
