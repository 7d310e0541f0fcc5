// What assistive technology is told while dialogs are shown: the screen behind cannot be reached.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';

import { dialogAccessibility } from '../platform/dialogAccessibility';
import type { DialogAccessibility } from '../platform/dialogAccessibility/types';
import { fakeBackKey } from '../testing/fakePorts';
import {
  type DialogOptions,
  DialogHost,
  type DialogPresenter,
  useDialogPart,
  useDialogs,
} from './DialogHost';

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
  const show = (
    title: string,
    options: Partial<DialogOptions> = {},
    body: ReactNode = <Text>{title}</Text>,
  ) =>
    act(() => {
      void presenter!.show(
        (close) => {
          closers.push(close);
          return body;
        },
        { onBack: 'ignore', label: title, ...options },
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
  // What TalkBack and VoiceOver read: the screen's view with its descendants, and its elements.
  const behind = screen.getByTestId('dialog-host-screen', { includeHiddenElements: true });
  expect(behind).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  expect(behind).toHaveProp('accessibilityElementsHidden', true);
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
    shown: (view, { title }) => {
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

// Guards that on Android and iOS the screen reader lands on the dialog's default answer, not on
// whatever it read behind the dialog, and then hears the question.
test('the device adapter focuses the default control and announces title and message', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  let stayView: unknown;
  function Stay() {
    const part = useDialogPart('stay');
    return (
      <Pressable
        {...part}
        ref={(view) => {
          part.ref(view);
          stayView = view;
        }}
        accessibilityRole="button"
      >
        <Text>Stay</Text>
      </Pressable>
    );
  }
  const { show } = setUp(dialogAccessibility);
  await show(
    'Exit App?',
    { initialFocus: 'stay', description: { ids: ['message'], text: 'Are you sure?' } },
    <Stay />,
  );
  expect(stayView).toBeTruthy();
  expect(focus.mock.calls).toEqual([[stayView, 'focus']]);
  expect(announce.mock.calls).toEqual([['Exit App? Are you sure?', { queue: true }]]);
});

// Guards a dialog without a default control: the reader is not sent anywhere, only told.
test('the device adapter announces a dialog without an initial control', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  const { show } = setUp(dialogAccessibility);
  await show('Update App?');
  expect(focus).not.toHaveBeenCalled();
  expect(announce).toHaveBeenCalledWith('Update App?', { queue: true });
});

// Guards the first page's load: the host's first layout re-rendered it, a commit while the page
// loaded, though only a dialog reads its size.
test("the host's layouts re-render it only while a dialog is open, whose margins follow them", async () => {
  let commits = 0;
  let presenter: DialogPresenter | undefined;
  function Screen() {
    presenter = useDialogs();
    return null;
  }
  render(
    <Profiler id="host" onRender={() => (commits += 1)}>
      <DialogHost backKey={backKey}>
        <Screen />
      </DialogHost>
    </Profiler>,
  );
  const layout = (width: number, height: number) =>
    act(() =>
      fireEvent(
        screen.getByTestId('dialog-host-screen', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { x: 0, y: 0, width, height } },
        },
      ),
    );
  // The dialog's centring view: the nearest around its content with margins.
  const margins = () => {
    for (let n = screen.getByText('Exit App?').parent; n; n = n.parent) {
      const style = StyleSheet.flatten(n.props.style);
      if (style && 'paddingLeft' in style) return style;
    }
    return undefined;
  };
  layout(300, 300);
  expect(commits).toBe(1);
  act(() => {
    void presenter!.show(() => <Text>Exit App?</Text>, { onBack: 'ignore', label: 'Exit App?' });
  });
  expect(margins()).toMatchObject({ paddingLeft: 12, paddingTop: 8 }); // a small host
  layout(1000, 1000);
  expect(margins()).toMatchObject({ paddingLeft: 40, paddingTop: 24 });
});
