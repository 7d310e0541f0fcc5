// The root component is registered synchronously at bundle load; start-up attaches the app root
// into it once it has finished.
import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function RootHost() {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => root,
  );
}

export function registerRootHost(): void {
  registerRootComponent(RootHost);
}

export function attachRoot(element: ReactElement): void {
  root = element;
  listeners.forEach((l) => l());
}
