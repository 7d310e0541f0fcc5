import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeBackKey } from '../testing/fakePorts';
import { DialogHost, useDialogs } from '../ui/DialogHost';
import {
  EXIT_DIALOG_MESSAGE,
  EXIT_DIALOG_TITLE,
  renderExitConfirmationDialog,
} from './ExitConfirmationDialog';

function Opener({ onResult }: { onResult: (r: boolean | undefined) => void }) {
  const dialogs = useDialogs();
  useEffect(() => {
    void dialogs
      .show(renderExitConfirmationDialog, { onBack: 'dismiss', label: EXIT_DIALOG_TITLE })
      .then(onResult);
  }, [dialogs, onResult]);
  return null;
}

function openDialog() {
  const back = fakeBackKey();
  const onResult = jest.fn();
  render(
    <DialogHost backKey={back}>
      <Opener onResult={onResult} />
    </DialogHost>,
  );
  return { back, onResult };
}

describe('ExitConfirmationDialog', () => {
  // Guards the exact texts the user reads, and that none of them follows the system font scale.
  it('shows its texts at a fixed scale', () => {
    openDialog();
    for (const text of ['KAVRO', 'TESMA', EXIT_DIALOG_TITLE, EXIT_DIALOG_MESSAGE, 'Exit', 'Stay']) {
      expect(screen.getByText(text)).toHaveProp('allowFontScaling', false);
    }
  });

  // Guards the meaning of each way out: only "Exit" leaves.
  it.each`
    way                 | act                                                                     | result
    ${'"Exit"'}         | ${() => fireEvent.press(screen.getByRole('button', { name: 'Exit' }))}  | ${true}
    ${'"Stay"'}         | ${() => fireEvent.press(screen.getByRole('button', { name: 'Stay' }))}  | ${false}
    ${'the close icon'} | ${() => fireEvent.press(screen.getByRole('button', { name: 'Close' }))} | ${false}
  `('$way closes it with $result', async ({ act: press, result }) => {
    const { onResult } = openDialog();
    await act(async () => press());
    expect(onResult).toHaveBeenCalledWith(result);
    expect(screen.queryByText(EXIT_DIALOG_TITLE)).toBeNull();
  });

  // Guards that the system Back reaches the dialog and closes it without a result (stay).
  it('closes without a result on the system Back', async () => {
    const { back, onResult } = openDialog();
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(onResult).toHaveBeenCalledWith(undefined);
    expect(screen.queryByText(EXIT_DIALOG_TITLE)).toBeNull();
  });

  // Guards against a backdrop that dismisses the dialog.
  it('stays open when the backdrop is tapped', async () => {
    const { onResult } = openDialog();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    expect(screen.getByText(EXIT_DIALOG_TITLE)).toBeOnTheScreen();
    expect(onResult).not.toHaveBeenCalled();
  });
});
