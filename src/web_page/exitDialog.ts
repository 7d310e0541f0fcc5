// The exit question, as the Back policy takes it. On the phones it is in the one bundle, but its
// module is evaluated when Back first asks: its texts, buttons and scrolling part are none of the
// work before the web view exists.
import type * as dialog from './ExitConfirmationDialog';

type ExitDialog = Pick<typeof dialog, 'EXIT_DIALOG_OPTIONS' | 'renderExitConfirmationDialog'>;

let loaded: Promise<ExitDialog> | undefined;

export function exitDialog(): Promise<ExitDialog> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= Promise.resolve(require('./ExitConfirmationDialog') as ExitDialog);
  return loaded;
}
