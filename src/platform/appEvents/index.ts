// Application events from React Native: the app state, memory warnings and window size changes.
import { AppState, Dimensions, type NativeEventSubscription } from 'react-native';

import type { AppEventObserver, AppEventsPort } from './types';

const subscriptions = new Map<AppEventObserver, NativeEventSubscription[]>();

export const appEvents = {
  addObserver(observer) {
    if (subscriptions.has(observer)) return;
    subscriptions.set(observer, [
      AppState.addEventListener('change', (s) => observer.didChangeAppLifecycleState(s)),
      AppState.addEventListener('memoryWarning', () => observer.didHaveMemoryPressure()),
      Dimensions.addEventListener('change', () => observer.didChangeMetrics()),
    ]);
  },
  removeObserver(observer) {
    subscriptions.get(observer)?.forEach((s) => s.remove());
    subscriptions.delete(observer);
  },
} satisfies AppEventsPort;
