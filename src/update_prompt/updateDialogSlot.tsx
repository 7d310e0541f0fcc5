// The update dialog of a due check: at most one open, a due dialog while it is open refreshes it.
// Apart from the prompt, so that the preview's gallery shows the same dialog on the web, where
// the prompt itself asks nothing (UpgradeAlert.web.tsx).
import { useSyncExternalStore } from 'react';

import type { UrlOpener } from '../platform/openUrl/types';
import type { DialogPresenter } from '../ui/DialogHost';
import { fillIn, promptTexts } from './texts';
import { UpdateDialog, updateDialogOptions } from './UpdateDialog';
import type { DueDialog } from './UpgradeChecker';

export type { DueDialog };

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
export class UpdateDialogSlot {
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

/** The texts of a due dialog in its language, the message filled in. */
function dialogWords(due: DueDialog) {
  const texts = promptTexts(due.language);
  const message = fillIn(texts.message, {
    appName: due.app.displayName,
    currentAppStoreVersion: due.answer.version,
    currentInstalledVersion: due.app.version,
  });
  return { texts, message };
}

function showOpenDialog(dialogs: DialogPresenter, opener: UrlOpener, opened: OpenDialog) {
  const { texts, message } = dialogWords(opened.due);
  return dialogs.show<void>(
    (close) => <OpenUpdateDialog dialog={opened} opener={opener} close={close} />,
    updateDialogOptions(texts, message),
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
  const { texts, message } = dialogWords(due);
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
