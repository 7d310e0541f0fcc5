import { Platform } from 'react-native';

import { firebase } from '.';
import { firebaseLibrary, remoteMessage } from '../testing/firebaseLibrary';

// Guards that the library gets one dispatcher, which hands our record to the platform's handler:
// on Android the first registered (the background worker's), on iOS the last.
it("registers one dispatcher, which serves the platform's own handler", async () => {
  const calls: string[] = [];
  await firebase.registerBackgroundMessageHandler(
    async (m) => void calls.push(`first ${m.messageId}`),
  );
  await firebase.registerBackgroundMessageHandler(
    async (m) => void calls.push(`last ${m.messageId}`),
  );
  expect(firebaseLibrary.backgroundRegistrations).toBe(1);
  await firebaseLibrary.backgroundHandler!(remoteMessage);
  expect(calls).toEqual([
    { android: 'first m1', ios: 'last m1' }[Platform.OS as 'android' | 'ios'],
  ]);
});
