// The exit question, as the Back policy takes it: on the phones it is in the one bundle.
import * as dialog from './ExitConfirmationDialog';

const loaded = Promise.resolve(dialog);

export function exitDialog(): Promise<
  Pick<typeof dialog, 'EXIT_DIALOG_OPTIONS' | 'renderExitConfirmationDialog'>
> {
  return loaded;
}
