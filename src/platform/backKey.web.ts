// In the browser the Escape key is the device's Back key.
export type BackListener = () => boolean;
export type Subscription = { remove(): void };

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
  addListener(listener: BackListener): Subscription {
    listeners.push(listener);
    return {
      remove() {
        const i = listeners.lastIndexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  },
  exitApp(): void {
    window.close();
    // Browsers close only windows that a script opened; otherwise end on an empty page.
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  },
};
