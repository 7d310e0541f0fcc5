// A stand-in for the two @react-native-firebase modules the adapter calls: it keeps what the adapter
// registers, so a test can deliver messages the way the library would. Importing it puts it in the
// libraries' place (the adapter loads them on first use).
import type { RemoteMessage } from '@react-native-firebase/messaging';

jest.mock('@react-native-firebase/app', () => jest.requireActual('./firebaseLibrary').appModule);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./firebaseLibrary').messagingModule,
);

export const firebaseLibrary = {
  backgroundHandler: undefined as ((m: RemoteMessage) => Promise<void>) | undefined,
  backgroundRegistrations: 0,
  listeners: [] as ((m: RemoteMessage) => void)[],
};

export const appModule = { getApp: () => ({ name: '[DEFAULT]' }) };

export const messagingModule = {
  getMessaging: () => ({}),
  setBackgroundMessageHandler: (_m: unknown, h: (m: RemoteMessage) => Promise<void>) => {
    firebaseLibrary.backgroundRegistrations++;
    firebaseLibrary.backgroundHandler = h;
  },
  onMessage: (_m: unknown, l: (m: RemoteMessage) => void) => {
    firebaseLibrary.listeners.push(l);
    return () => {};
  },
};

export const remoteMessage: RemoteMessage = {
  messageId: 'm1',
  data: { a: '1', n: { x: 1 } as unknown as string },
  notification: { title: 'T', android: { channelId: 'c' } },
  fcmOptions: {},
};
