// The system UI adapter on each platform: the orientation call each one takes, and which bars hide.
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { systemUi } from '.';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(),
  lockPlatformAsync: jest.fn(),
  unlockAsync: jest.fn(),
}));
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setHidden: jest.fn(), setStyle: jest.fn() },
}));
jest.mock('expo-status-bar', () => ({ StatusBar: { setHidden: jest.fn(), setStyle: jest.fn() } }));

const { Orientation, OrientationLock } = ScreenOrientation;
const os = Platform.OS as 'android' | 'ios';

// Guards each platform's own lock: iOS takes the list in order, Android one activity orientation.
test.each([
  [
    ['landscapeLeft', 'landscapeRight'] as const,
    {
      android: [ScreenOrientation.lockAsync, OrientationLock.LANDSCAPE],
      ios: [
        ScreenOrientation.lockPlatformAsync,
        { screenOrientationArrayIOS: [Orientation.LANDSCAPE_LEFT, Orientation.LANDSCAPE_RIGHT] },
      ],
    },
  ],
  [
    ['portraitUp'] as const,
    {
      android: [ScreenOrientation.lockAsync, OrientationLock.PORTRAIT_UP],
      ios: [
        ScreenOrientation.lockPlatformAsync,
        { screenOrientationArrayIOS: [Orientation.PORTRAIT_UP] },
      ],
    },
  ],
])('%j locks through the platform call', async (orientations, calls) => {
  await systemUi.setPreferredOrientations([...orientations]);
  const [call, argument] = calls[os];
  expect(call).toHaveBeenCalledWith(argument);
  const [other] = calls[os === 'android' ? 'ios' : 'android'];
  expect(other).not.toHaveBeenCalled();
});

// Guards immersive sticky: the status bar hides on both, the navigation bar exists on Android only.
test.each([
  ['immersiveSticky', true],
  ['edgeToEdge', false],
] as const)('%s sets the bars hidden=%s', async (mode, hidden) => {
  await systemUi.setEnabledSystemUIMode(mode);
  expect(StatusBar.setHidden).toHaveBeenCalledWith(hidden, 'none');
  expect(jest.mocked(NavigationBar.setHidden).mock.calls).toEqual(
    { android: [[hidden]], ios: [] }[os],
  );
});

// Guards the icons over the page's colour: both bars on Android, the status bar alone on iOS.
test.each(['light', 'dark'] as const)('the %s bar style reaches both bars', async (style) => {
  await systemUi.setSystemBarStyle(style);
  expect(StatusBar.setStyle).toHaveBeenCalledWith(style, true);
  expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual(
    { android: [[style]], ios: [] }[os],
  );
});
