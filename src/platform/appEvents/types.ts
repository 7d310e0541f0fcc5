// Application events: life-cycle changes, window metrics, memory pressure.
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
