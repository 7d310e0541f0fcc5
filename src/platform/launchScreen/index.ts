// The launch screen that Android and iOS show while the app starts (expo-splash-screen). It is held
// past the first render, which is the empty root of start-up, until the screen's own splash is
// laid out or a bound has passed; the library does nothing on the web, which has no launch screen.
// The library has no bound of its own: held, it stays until `hide`.
// Native side: expo-splash-screen's SplashScreenManager (android/, ios/).
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenPort } from './types';

export const launchScreen = {
  hold() {
    void SplashScreen.preventAutoHideAsync();
  },
  /** Android fades it out (the library's 400 ms), iOS removes it at once. */
  hide() {
    SplashScreen.hide();
  },
} satisfies LaunchScreenPort;
