// Wraps the screen: every new configuration starts a store check, and a due update dialog is
// shown over whatever is on screen. The children are drawn at once and never wait for it.
import { type ReactNode, useEffect, useState } from 'react';

import type { UrlOpener } from '../platform/openUrl';
import { type DialogPresenter, useDialogs } from '../ui/DialogHost';
import { fillIn, promptTexts } from './texts';
import { UpdateDialog } from './UpdateDialog';
import {
  type DueDialog,
  UpgradeChecker,
  type UpgradeConfig,
  type UpgradePorts,
} from './UpgradeChecker';

export type { UpgradeConfig, UpgradePorts };

/** Started and not awaited; a store page that cannot be opened is ignored without a word. */
function openStorePage(opener: UrlOpener, url: string | undefined): void {
  if (url === undefined) return;
  void opener
    .canOpen(url)
    .then((can) => (can ? opener.open(url) : undefined))
    .catch(() => undefined);
}

export function showUpdateDialog(
  dialogs: DialogPresenter,
  opener: UrlOpener,
  due: DueDialog,
): void {
  const texts = promptTexts(due.language);
  const message = fillIn(texts.message, {
    appName: due.app.displayName,
    currentAppStoreVersion: due.answer.version,
    currentInstalledVersion: due.app.version,
  });
  void dialogs.show<void>(
    (close) => (
      <UpdateDialog
        dialogStyle={due.config.dialogStyle}
        texts={texts}
        message={message}
        releaseNotes={due.answer.releaseNotes}
        mandatory={due.mandatory}
        onLater={() => close()}
        onUpdateNow={() => {
          openStorePage(opener, due.answer.storePage);
          if (!due.mandatory) close();
        }}
      />
    ),
    { onBack: 'ignore', label: texts.title },
  );
}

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

  useEffect(() => {
    checker.attach((due) => showUpdateDialog(dialogs, ports.openUrl, due));
  }, [checker, dialogs, ports.openUrl]);
  useEffect(() => () => checker.dispose(), [checker]);
  // Each configuration object starts its own check, the first time it is drawn.
  useEffect(() => checker.check(config), [checker, config]);

  return <>{children}</>;
}
