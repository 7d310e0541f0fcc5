// Application events: life-cycle changes, window metrics, memory pressure. The screen listens and
// handles none of them.
import { AppState, Dimensions, type NativeEventSubscription } from 'react-native';

export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppEventObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  didChangeMetrics(): void;
  didHaveMemoryPressure(): void;
}

export type AppEventsPort = {
  addObserver(observer: AppEventObserver): void;
  removeObserver(observer: AppEventObserver): void;
};

const subscriptions = new Map<AppEventObserver, NativeEventSubscription[]>();

export const appEvents: AppEventsPort = {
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
};
