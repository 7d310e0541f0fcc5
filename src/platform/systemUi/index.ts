// System UI control on Android and iOS: expo-screen-orientation for the allowed orientations,
// expo-status-bar and expo-navigation-bar for the bars.
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { lockKindOf } from './lockKind';
import type { DeviceOrientation, SystemUiPort } from './types';

const { Orientation, OrientationLock } = ScreenOrientation;

const IOS_ORIENTATION: Record<DeviceOrientation, ScreenOrientation.Orientation> = {
  portraitUp: Orientation.PORTRAIT_UP,
  portraitDown: Orientation.PORTRAIT_DOWN,
  landscapeLeft: Orientation.LANDSCAPE_LEFT,
  landscapeRight: Orientation.LANDSCAPE_RIGHT,
};

const ANDROID_LOCK = {
  all: OrientationLock.ALL,
  portrait: OrientationLock.PORTRAIT,
  landscape: OrientationLock.LANDSCAPE,
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
} as const;

export const systemUi = {
  async setPreferredOrientations(orientations) {
    const kind = lockKindOf(orientations);
    if (kind === 'unlocked') return ScreenOrientation.unlockAsync();
    // iOS takes the list itself, in order; Android takes one activity orientation.
    if (Platform.OS === 'ios') {
      return ScreenOrientation.lockPlatformAsync({
        screenOrientationArrayIOS: orientations.map((o) => IOS_ORIENTATION[o]),
      });
    }
    return ScreenOrientation.lockAsync(ANDROID_LOCK[kind]);
  },

  // Immersive sticky: both bars hidden. The navigation bar module hides with the
  // show-transient-bars-by-swipe behaviour, so a swipe shows them for a moment.
  async setEnabledSystemUIMode(mode) {
    const hidden = mode === 'immersiveSticky';
    StatusBar.setHidden(hidden, 'none');
    if (Platform.OS === 'android') NavigationBar.setHidden(hidden);
  },

  // The screen paints the colour behind both bars (edge to edge), so their icons follow it.
  // iOS takes the style app-wide: Expo's Info.plist has no view-controller-based status bar.
  async setSystemBarStyle(style) {
    StatusBar.setStyle(style, true);
    if (Platform.OS === 'android') NavigationBar.setStyle(style);
  },
} satisfies SystemUiPort;
