// A render error must not take the rest of the app with it: it is reported, the failed part is
// left blank and rendered again after a short delay or at its parent's next render, a few times
// in a window of minutes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey } from '../testing/fakePorts';
import { type DialogPresenter, DialogHost, useDialogs } from './DialogHost';
import {
  RENDER_RETRIES,
  RENDER_RETRY_DELAY_MS,
  RENDER_RETRY_WINDOW_MS,
  RenderErrorBoundary,
  RenderErrorReportProvider,
} from './RenderErrorBoundary';

const back = fakeBackKey();

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** A part that fails while `broken` says so, under a boundary. */
function setUp() {
  const reported: unknown[] = [];
  const lines: string[] = [];
  const part = { broken: true };
  function Part({ label }: { label: string }) {
    if (part.broken) throw new Error('broken');
    return <Text>{label}</Text>;
  }
  const tree = (label: string) => (
    <RenderErrorBoundary
      onError={(d) => reported.push(d.error)}
      log={(line) => lines.push(line)}
      part="The part"
    >
      <Part label={label} />
    </RenderErrorBoundary>
  );
  const ui = render(tree('the screen'));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { reported, lines, part, ui, tree, wait };
}

test('a part that failed is reported and rendered again when its parent re-renders', () => {
  const t = setUp();
  expect(t.reported).toEqual([expect.objectContaining({ message: 'broken' })]);
  expect(screen.queryByText('the screen')).toBeNull();
  t.part.broken = false;
  t.ui.rerender(t.tree('two'));
  expect(screen.getByText('two')).toBeTruthy();
});

describe('a part that failed is rendered again after a short delay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Guards a root that stayed blank for good after one render error (its children never change).
  test('after the delay, with no re-render of its parent', () => {
    const t = setUp();
    t.part.broken = false;
    t.wait(RENDER_RETRY_DELAY_MS - 1);
    expect(screen.queryByText('the screen')).toBeNull();
    t.wait(1);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(t.reported).toHaveLength(1);
  });

  // Guards a part that fails at every render being rendered again for ever.
  test(`${RENDER_RETRIES} times at most, each error reported, then one line and blank until a tap`, () => {
    const t = setUp();
    for (let i = 0; i < 10; i++) t.wait(RENDER_RETRY_DELAY_MS);
    t.ui.rerender(t.tree('a new render of its parent'));
    expect(t.reported).toHaveLength(1 + RENDER_RETRIES);
    expect(t.lines).toEqual([
      'The part failed to render 4 times within 5 minutes; it is left blank until a tap',
    ]);
    expect(screen.queryByText('a new render of its parent')).toBeNull();

    t.part.broken = false;
    fireEvent(screen.getByTestId('render-error-blank'), 'touchStart');
    expect(screen.getByText('a new render of its parent')).toBeTruthy();
    expect(t.lines).toHaveLength(1);
  });

  // Guards a splash left blank in navy over the page after the splash has ended.
  test('a part left blank goes when its parent renders nothing in its place', () => {
    const t = setUp();
    for (let i = 0; i < 10; i++) t.wait(RENDER_RETRY_DELAY_MS);
    t.ui.rerender(
      <RenderErrorBoundary onError={() => undefined} log={() => undefined} part="The part">
        {false}
      </RenderErrorBoundary>,
    );
    expect(screen.queryByTestId('render-error-blank')).toBeNull();
  });

  // Guards a part that commits and then throws at its next update: each commit started the count
  // again, so it was mounted again every second for ever.
  test(`a part that commits between its failures is tried ${RENDER_RETRIES} times in five minutes`, () => {
    const t = setUp();
    const failAfterCommit = (label: string) => {
      t.part.broken = false;
      t.wait(RENDER_RETRY_DELAY_MS); // tried again: it commits
      t.part.broken = true;
      t.ui.rerender(t.tree(label)); // and throws at its next update
    };
    for (let i = 0; i < 10; i++) failAfterCommit(`update ${i}`);
    expect(t.reported).toHaveLength(1 + RENDER_RETRIES);
    expect(t.lines).toHaveLength(1);

    // A window later it is still left, until the tap; a tap gives it the window afresh.
    t.wait(RENDER_RETRY_WINDOW_MS);
    t.part.broken = false;
    t.ui.rerender(t.tree('later'));
    expect(screen.queryByText('later')).toBeNull();
    fireEvent(screen.getByTestId('render-error-blank'), 'touchStart');
    expect(screen.getByText('later')).toBeTruthy();
    t.part.broken = true;
    t.ui.rerender(t.tree('again'));
    for (let i = 0; i < RENDER_RETRIES; i++) failAfterCommit(`again ${i}`);
    expect(t.reported).toHaveLength(1 + RENDER_RETRIES + 1 + RENDER_RETRIES);
    expect(t.lines).toHaveLength(2);
  });

  // Guards a window that never empties: failures minutes apart are each tried again.
  test('failures further apart than the window are each tried again', () => {
    const t = setUp();
    for (let i = 0; i < 2 * RENDER_RETRIES; i++) {
      t.part.broken = false;
      t.wait(RENDER_RETRY_WINDOW_MS / 2);
      t.part.broken = true;
      t.ui.rerender(t.tree(`update ${i}`));
    }
    expect(t.reported).toHaveLength(1 + 2 * RENDER_RETRIES);
    expect(t.lines).toEqual([]);
    t.part.broken = false;
    t.wait(RENDER_RETRY_DELAY_MS);
    expect(screen.getByText(`update ${2 * RENDER_RETRIES - 1}`)).toBeTruthy();
  });
});

test('a dialog that fails to render leaves the screen below it on screen', async () => {
  const reported: unknown[] = [];
  let dialogs: DialogPresenter | undefined;
  function Screen() {
    dialogs = useDialogs();
    return <Text>the screen</Text>;
  }
  function Broken(): never {
    throw new Error('dialog failed');
  }
  render(
    <RenderErrorReportProvider
      value={{ onError: (d) => reported.push(d.error), log: () => undefined }}
    >
      <DialogHost backKey={back}>
        <Screen />
      </DialogHost>
    </RenderErrorReportProvider>,
  );
  await act(async () => {
    void dialogs?.show(() => <Broken />, { onBack: 'dismiss' });
  });
  expect(reported).toEqual([expect.objectContaining({ message: 'dialog failed' })]);
  // Still rendered, under the (blank) dialog that hides it from accessibility.
  expect(screen.getByText('the screen', { includeHiddenElements: true })).toBeTruthy();
});
