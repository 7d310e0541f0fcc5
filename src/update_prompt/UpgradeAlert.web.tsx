// On the web no store is asked and no update dialog is shown: the screen alone, so that none of
// the update prompt's code is in the web bundle. The same props as on Android and iOS.
import type { ReactNode } from 'react';

import type { UpgradeConfig, UpgradePorts } from './UpgradeChecker';

export type { UpgradeConfig, UpgradePorts };

export function UpgradeAlert({
  children,
}: {
  config: UpgradeConfig;
  ports: UpgradePorts;
  children: ReactNode;
}) {
  return <>{children}</>;
}
