// The device's Back key. Listeners are asked newest first; the first that answers true consumes it.
import { BackHandler } from 'react-native';

export type BackListener = () => boolean;
export type Subscription = { remove(): void };

export const backKey = {
  addListener(listener: BackListener): Subscription {
    return BackHandler.addEventListener('hardwareBackPress', listener);
  },
  /** The system's ordinary Back handling for the first and only screen: leave the app. */
  exitApp(): void {
    BackHandler.exitApp();
  },
};
