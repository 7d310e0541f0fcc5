// The root component is registered synchronously at bundle load; start-up attaches the app root
// into it once it has finished.
import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

import type { RootPort } from './types';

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

export const rootHost = {
  registerRootHost: () => registerRootComponent(RootHost),
  attachRoot(element) {
    root = element;
    listeners.forEach((l) => l());
  },
} satisfies RootPort;
