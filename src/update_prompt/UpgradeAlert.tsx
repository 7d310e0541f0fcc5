// Wraps the screen: every new configuration starts a store check, and a due update dialog is
// shown over whatever is on screen, or refreshes the one still open. The children render at once
// and never wait for it.
import { type ReactNode, useEffect, useState } from 'react';

import { useDialogs } from '../ui/DialogHost';
import { UpdateDialogSlot } from './updateDialogSlot';
import {
  type DueDialog,
  UpgradeChecker,
  type UpgradeConfig,
  type UpgradePorts,
} from './UpgradeChecker';

export type { DueDialog, UpgradeConfig, UpgradePorts };

export function UpgradeAlert({
  config,
  ports,
  children,
}: {
  config: UpgradeConfig;
  ports: UpgradePorts;
  children: ReactNode;
}) {
  const dialogs = useDialogs();
  const [checker] = useState(() => new UpgradeChecker(ports));
  const [slot] = useState(() => new UpdateDialogSlot());

  useEffect(() => {
    checker.attach((due) => slot.present(dialogs, ports.openUrl, due));
  }, [checker, slot, dialogs, ports.openUrl]);
  useEffect(() => () => checker.dispose(), [checker]);
  // Each configuration object starts its own check, the first time it is rendered.
  useEffect(() => checker.check(config), [checker, config]);

  return <>{children}</>;
}
