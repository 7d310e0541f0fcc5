import type { ReactNode } from 'react';

// Wraps the screen; the store check and its dialog come here.
export function UpgradeAlert({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
