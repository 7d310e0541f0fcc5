// On Android and iOS: each of the app's dialogs takes the screen reader to its default control and
// announces its title and message; a dialog in a language written right to left is laid out so.
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { dialogAccessibility } from '../platform/dialogAccessibility';
import { fakeBackKey } from '../testing/fakePorts';
import { fillIn, promptTexts } from '../update_prompt/texts';
import { showUpdateDialog } from '../update_prompt/updateDialogSlot';
import type { DueDialog } from '../update_prompt/UpgradeChecker';
import {
  EXIT_DIALOG_MESSAGE,
  EXIT_DIALOG_OPTIONS,
  EXIT_DIALOG_TITLE,
  renderExitConfirmationDialog,
} from '../web_page/ExitConfirmationDialog';
import { DialogHost, type DialogPresenter, useDialogs } from './DialogHost';

function setUp() {
  let presenter: DialogPresenter | undefined;
  function Screen() {
    presenter = useDialogs();
    return <Text>page</Text>;
  }
  render(
    <DialogHost backKey={fakeBackKey()} accessibility={dialogAccessibility}>
      <Screen />
    </DialogHost>,
  );
  return (show: (dialogs: DialogPresenter) => void) => act(async () => show(presenter!));
}

const due = (language: string, dialogStyle: 'ios' | 'android', mandatory = false): DueDialog => ({
  config: { reAlertIntervalMs: 60_000, showIgnore: false, dialogStyle },
  app: { displayName: 'Kavro Tesma', packageName: 'com.kavro.tesma', version: '1.4.0' },
  language,
  answer: { version: '1.5.0', releaseNotes: '', minimumVersion: undefined, storePage: undefined },
  mandatory,
});
const NO_STORE = { canOpen: async () => false, open: async () => {} };

const spokenUpdate = (language: string) => {
  const texts = promptTexts(language);
  const message = fillIn(texts.message, {
    appName: 'Kavro Tesma',
    currentAppStoreVersion: '1.5.0',
    currentInstalledVersion: '1.4.0',
  });
  return `${texts.title} ${message} ${texts.prompt}`;
};

const showUpdate = (d: DueDialog) => (dialogs: DialogPresenter) =>
  void showUpdateDialog(dialogs, NO_STORE, d);

// Guards a screen reader left on the page behind the dialog, or told nothing of the question.
test.each([
  {
    dialog: 'exit',
    show: (dialogs: DialogPresenter) =>
      void dialogs.show(renderExitConfirmationDialog, EXIT_DIALOG_OPTIONS),
    focused: 'Stay',
    spoken: `${EXIT_DIALOG_TITLE} ${EXIT_DIALOG_MESSAGE}`,
  },
  {
    dialog: 'update, iOS look',
    show: showUpdate(due('en', 'ios')),
    focused: 'UPDATE NOW',
    spoken: spokenUpdate('en'),
  },
  {
    dialog: 'update, Material look, German, mandatory',
    show: showUpdate(due('de', 'android', true)),
    focused: 'JETZT AKTUALISIEREN',
    spoken: spokenUpdate('de'),
  },
])('$dialog: the default control has the focus, title and message are announced', async (c) => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  await setUp()(c.show);
  expect(focus).toHaveBeenCalledTimes(1);
  const [target, event] = focus.mock.calls[0]!;
  expect(event).toBe('focus');
  // The view handed to the renderer is the one of the control named as the dialog's focus.
  const { nativeID } = (target as unknown as { props: { nativeID?: string } }).props;
  expect(screen.getByRole('button', { name: c.focused })).toHaveProp('nativeID', nativeID);
  expect(announce.mock.calls).toEqual([[c.spoken, { queue: true }]]);
});

// Guards an Arabic or Hebrew dialog whose buttons keep the English order, as no platform does.
test.each<[string, 'rtl' | 'ltr']>([
  ['ar', 'rtl'],
  ['he', 'rtl'],
  ['de', 'ltr'],
  ['ur', 'ltr'], // no translation: the English texts
])('an update dialog in %s is laid out %s', async (language, direction) => {
  await setUp()(showUpdate(due(language, 'ios')));
  expect(screen.getByTestId('update-dialog')).toHaveStyle({ direction });
});
