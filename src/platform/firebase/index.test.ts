import { firebase } from '.';
import { backgroundHandlerFor } from './incomingMessage';
import { firebaseLibrary, remoteMessage } from '../testing/firebaseLibrary';

// Guards the platform rule: Android keeps the first handler, iOS takes the last.
it.each([
  ['android', 'first'],
  ['ios', 'last'],
])('%s serves background messages with the %s handler', (os, which) => {
  expect(backgroundHandlerFor(os, ['first', 'middle', 'last'])).toBe(which);
});

// Guards the notification id across subscribers: one delivery must reach every listener as one record.
it('hands every foreground listener the same record for one delivery', () => {
  const messaging = firebase.messagingOfDefaultApp();
  const got: unknown[] = [];
  messaging.onMessage((m) => got.push(m));
  messaging.onMessage((m) => got.push(m));
  firebaseLibrary.listeners.forEach((l) => l(remoteMessage));
  expect(got).toHaveLength(2);
  expect(got[0]).toBe(got[1]);
  expect(got[0]).toEqual({
    messageId: 'm1',
    data: { a: '1', n: '{"x":1}' },
    notification: { title: 'T', android: { channelId: 'c' } },
  });
});
