// The app's root component, registered with React Native when the bundle loads.
import type { ReactElement } from 'react';

export type RootPort = {
  /** Registers a root that renders nothing until `attachRoot`; synchronous, at bundle load. */
  registerRootHost(): void;
  attachRoot(element: ReactElement): void;
};
