// A browser has no Back key of the app's: the Escape key plays it.
import type { BackKeyPort, BackListener } from './types';

const listeners: BackListener[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat) return;
  event.preventDefault();
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  backKey.exitApp();
}

if (typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown);

export const backKey = {
  addListener(listener) {
    listeners.push(listener);
    return {
      remove() {
        const i = listeners.lastIndexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  },
  exitApp() {
    window.close();
    // Browsers close only windows that a script opened; otherwise end on an empty page.
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  },
} satisfies BackKeyPort;
