// On the web a dialog takes the keyboard focus, keeps Tab inside itself and gives the focus back;
// react-native-web in jsdom, with the browser adapter of the dialog port.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { dialogAccessibility } from '../platform/dialogAccessibility';
import { fakeBackKey } from '../testing/fakePorts';
import { DialogHost, type DialogPresenter, useDialogPart, useDialogs } from './DialogHost';

// React's act() needs to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const backKey = fakeBackKey();

let root: Root;
let container: HTMLElement;
let presenter: DialogPresenter;

function Button({ label }: { label: string }) {
  return (
    <Pressable accessibilityRole="button" aria-label={label} onPress={() => {}}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** The exit question's default answer, named as the dialog's initial focus. */
function Stay() {
  const part = useDialogPart('stay');
  return <Pressable {...part} accessibilityRole="button" aria-label="Stay" />;
}

function Screen({ onPresenter }: { onPresenter: (p: DialogPresenter) => void }) {
  const dialogs = useDialogs();
  useEffect(() => onPresenter(dialogs), [dialogs, onPresenter]);
  return <Button label="behind" />;
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <DialogHost backKey={backKey} accessibility={dialogAccessibility}>
        <Screen
          onPresenter={(p) => {
            presenter = p;
          }}
        />
      </DialogHost>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const button = (label: string) =>
  document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`)!;
const dialog = (title: string) =>
  document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`)!;

async function show(title: string, buttons: string[]) {
  let close: () => void = () => {};
  await act(async () => {
    void presenter.show(
      (c) => {
        close = c;
        return buttons.map((b) => <Button key={b} label={b} />);
      },
      { onBack: 'ignore', label: title },
    );
  });
  return () => act(async () => close());
}

/** Focus re-renders the pressable it lands on: inside act(), as a user's focus would be. */
function focus(el: HTMLElement): void {
  act(() => el.focus());
}

/** The keydown a browser sends for Tab; returns whether the browser may move focus itself. */
function tab(shiftKey = false): boolean {
  const target = document.activeElement ?? document.body;
  let allowed = false;
  act(() => {
    allowed = target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
  });
  return allowed;
}

// Guards that keyboard users land in the dialog, not on the page behind it.
test('a dialog takes the focus when shown and gives it back when closed', async () => {
  focus(button('behind'));
  const close = await show('Exit App?', ['Exit', 'Stay']);
  expect(document.activeElement).toBe(dialog('Exit App?'));
  await close();
  expect(document.activeElement).toBe(button('behind'));
});

// Guards that Tab and Shift+Tab wrap around inside the dialog instead of reaching the frame.
test.each([
  ['Tab on the last button goes to the first', 'Stay', false, 'Exit'],
  ['Shift+Tab on the first button goes to the last', 'Exit', true, 'Stay'],
  ['Shift+Tab on the dialog itself goes to the last button', null, true, 'Stay'],
])('%s', async (_, from, shift, to) => {
  await show('Exit App?', ['Exit', 'Stay']);
  if (from) focus(button(from));
  expect(tab(shift)).toBe(false);
  expect(document.activeElement).toBe(button(to));
});

test('Tab between the first and the last button is left to the browser', async () => {
  await show('Exit App?', ['Exit', 'Later', 'Stay']);
  focus(button('Later'));
  expect(tab()).toBe(true);
  expect(tab(true)).toBe(true);
});

// Guards a dialog shown over another: the topmost holds the focus, then the one below gets it back.
test('closing the topmost dialog returns the focus into the dialog below', async () => {
  focus(button('behind'));
  const closeExit = await show('Exit App?', ['Exit', 'Stay']);
  focus(button('Stay'));
  const closeUpdate = await show('Update App?', ['UPDATE NOW']);
  expect(document.activeElement).toBe(dialog('Update App?'));
  focus(button('Stay'));
  expect(document.activeElement).toBe(dialog('Update App?'));
  await closeUpdate();
  expect(document.activeElement).toBe(button('Stay'));
  await closeExit();
  expect(document.activeElement).toBe(button('behind'));
});

// Guards Enter on the exit question: it must answer "Stay", and the question must be read out with
// its message, without a focus ring drawn around the whole window.
test('a dialog with an initial control focuses it and is described by its message', async () => {
  await act(async () => {
    void presenter.show(
      () => (
        <>
          <Text nativeID="question">Are you sure?</Text>
          <Button label="Exit" />
          <Stay />
        </>
      ),
      {
        onBack: 'dismiss',
        label: 'Exit App?',
        initialFocus: 'stay',
        description: { ids: ['question'], text: 'Are you sure?' },
      },
    );
  });
  expect(document.activeElement).toBe(button('Stay'));
  const shown = dialog('Exit App?');
  expect(shown.getAttribute('aria-describedby')).toBe('question');
  expect(document.getElementById('question')?.textContent).toBe('Are you sure?');
  expect(shown.style.outline).toBe('none');
});
