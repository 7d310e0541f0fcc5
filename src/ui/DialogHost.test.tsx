// What assistive technology is told while dialogs are shown: the screen behind cannot be reached.
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { dialogAccessibility } from '../platform/dialogAccessibility';
import type { DialogAccessibility } from '../platform/dialogAccessibility/types';
import { fakeBackKey } from '../testing/fakePorts';
import { DialogHost, type DialogPresenter, useDialogs } from './DialogHost';

const backKey = fakeBackKey();

function setUp(accessibility?: DialogAccessibility) {
  let presenter: DialogPresenter | undefined;
  function Screen() {
    presenter = useDialogs();
    return <Text testID="screen">page</Text>;
  }
  render(
    <DialogHost backKey={backKey} {...(accessibility ? { accessibility } : {})}>
      <Screen />
    </DialogHost>,
  );
  const closers: ((r?: unknown) => void)[] = [];
  const show = (title: string) =>
    act(() => {
      void presenter!.show(
        (close) => {
          closers.push(close);
          return <Text>{title}</Text>;
        },
        { onBack: 'ignore', label: title },
      );
    });
  return { show, closers };
}

const hidden = (testIdOrTitle: string) =>
  isHiddenFromAccessibility(
    screen.queryByTestId(testIdOrTitle, { includeHiddenElements: true }) ??
      screen.getByText(testIdOrTitle, { includeHiddenElements: true }),
  );

// Guards that a screen reader cannot wander from the dialog onto the page behind it.
test('a dialog is modal and the screen is hidden from accessibility while any is shown', async () => {
  const { show, closers } = setUp({ shown: () => () => {} });
  expect(hidden('screen')).toBe(false);
  await show('Exit App?');
  await show('Update App?');
  expect([hidden('screen'), hidden('Update App?')]).toEqual([true, false]);
  const topmost = screen.getByLabelText('Update App?');
  expect(topmost).toHaveProp('accessibilityViewIsModal', true);
  expect(topmost).toHaveProp('role', 'dialog');
  await act(() => closers[1]!());
  expect(hidden('screen')).toBe(true);
  await act(() => closers[0]!());
  expect(hidden('screen')).toBe(false);
});

// Guards the port's contract: told once per dialog with its title when shown, released on close.
test('the accessibility port hears of each dialog when it is shown and when it closes', async () => {
  const events: string[] = [];
  const { show, closers } = setUp({
    shown: (view, title) => {
      events.push(`shown ${title} ${view ? 'with view' : 'without view'}`);
      return () => events.push(`closed ${title}`);
    },
  });
  await show('Exit App?');
  await show('Update App?');
  await act(() => closers[0]!());
  expect(events).toEqual([
    'shown Exit App? with view',
    'shown Update App? with view',
    'closed Exit App?',
  ]);
});

// Guards that on Android and iOS the screen reader says which dialog appeared.
test('the device adapter announces the title when a dialog is shown', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { show } = setUp(dialogAccessibility);
  await show('Exit App?');
  expect(announce).toHaveBeenCalledWith('Exit App?');
});
