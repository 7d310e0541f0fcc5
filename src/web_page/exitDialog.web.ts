// The web bundle loads the exit question when Back first asks it: with its scrolling panel and
// texts it would weigh on every start, and the preview's Back reaches it rarely.
import type * as dialog from './ExitConfirmationDialog';

type ExitDialog = Pick<typeof dialog, 'EXIT_DIALOG_OPTIONS' | 'renderExitConfirmationDialog'>;

let loading: Promise<ExitDialog> | undefined;

export function exitDialog(): Promise<ExitDialog> {
  loading ??= import('../webDialogsChunk').catch((error: unknown) => {
    loading = undefined; // the next Back asks again
    throw error;
  });
  return loading;
}
