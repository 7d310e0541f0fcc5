// Wraps the screen: every new configuration starts a store check, and a due update dialog is
// shown over whatever is on screen, or refreshes the one still open. The children render at once
// and never wait for it.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import type { UrlOpener } from '../platform/openUrl/types';
import { type DialogPresenter, useDialogs } from '../ui/DialogHost';
import { fillIn, promptTexts } from './texts';
import { UpdateDialog } from './UpdateDialog';
import {
  type DueDialog,
  UpgradeChecker,
  type UpgradeConfig,
  type UpgradePorts,
} from './UpgradeChecker';

export type { DueDialog, UpgradeConfig, UpgradePorts };

/** Started and not awaited; a store page that cannot be opened is ignored without a word. */
function openStorePage(opener: UrlOpener, url: string | undefined): void {
  if (url === undefined) return;
  void opener
    .canOpen(url)
    .then((can) => (can ? opener.open(url) : undefined))
    .catch(() => undefined);
}

/** The open dialog's texts and buttons; a due dialog while it is open replaces them. */
type OpenDialog = { due: DueDialog; listeners: Set<() => void> };

/** At most one update dialog is open: while it is, a due dialog refreshes it instead. */
class UpdateDialogSlot {
  private open: OpenDialog | null = null;

  present(dialogs: DialogPresenter, opener: UrlOpener, due: DueDialog): boolean {
    const open = this.open;
    if (open) {
      open.due = due;
      open.listeners.forEach((listener) => listener());
      return false;
    }
    const opened: OpenDialog = { due, listeners: new Set() };
    this.open = opened;
    void showOpenDialog(dialogs, opener, opened).then(() => {
      if (this.open === opened) this.open = null;
    });
    return true;
  }
}

/** Back does nothing while it is open: only its buttons close it. */
function showOpenDialog(dialogs: DialogPresenter, opener: UrlOpener, opened: OpenDialog) {
  return dialogs.show<void>(
    (close) => <OpenUpdateDialog dialog={opened} opener={opener} close={close} />,
    { onBack: 'ignore', label: promptTexts(opened.due.language).title },
  );
}

/** Shows the update dialog of a due check as the prompt does; resolves when it closes. */
export function showUpdateDialog(
  dialogs: DialogPresenter,
  opener: UrlOpener,
  due: DueDialog,
): Promise<void> {
  return showOpenDialog(dialogs, opener, { due, listeners: new Set() }).then(() => undefined);
}

function OpenUpdateDialog({
  dialog,
  opener,
  close,
}: {
  dialog: OpenDialog;
  opener: UrlOpener;
  close: () => void;
}) {
  const due = useSyncExternalStore(
    (listener) => {
      dialog.listeners.add(listener);
      return () => dialog.listeners.delete(listener);
    },
    () => dialog.due,
  );
  const texts = promptTexts(due.language);
  const message = fillIn(texts.message, {
    appName: due.app.displayName,
    currentAppStoreVersion: due.answer.version,
    currentInstalledVersion: due.app.version,
  });
  return (
    <UpdateDialog
      dialogStyle={due.config.dialogStyle}
      texts={texts}
      message={message}
      releaseNotes={due.answer.releaseNotes}
      mandatory={due.mandatory}
      onLater={close}
      onUpdateNow={() => {
        openStorePage(opener, due.answer.storePage);
        if (!due.mandatory) close();
      }}
    />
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
  const [slot] = useState(() => new UpdateDialogSlot());

  useEffect(() => {
    checker.attach((due) => slot.present(dialogs, ports.openUrl, due));
  }, [checker, slot, dialogs, ports.openUrl]);
  useEffect(() => () => checker.dispose(), [checker]);
  // Each configuration object starts its own check, the first time it is rendered.
  useEffect(() => checker.check(config), [checker, config]);

  return <>{children}</>;
}
