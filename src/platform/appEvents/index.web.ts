// A browser has no app state: page visibility stands for it, and nothing reports memory pressure.
import type { AppEventObserver, AppEventsPort } from './types';

const removers = new Map<AppEventObserver, () => void>();

export const appEvents = {
  addObserver(observer) {
    if (removers.has(observer)) return;
    const onVisibility = () =>
      observer.didChangeAppLifecycleState(document.hidden ? 'background' : 'active');
    const onResize = () => observer.didChangeMetrics();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('resize', onResize);
    removers.set(observer, () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('resize', onResize);
    });
  },
  removeObserver(observer) {
    removers.get(observer)?.();
    removers.delete(observer);
  },
} satisfies AppEventsPort;
