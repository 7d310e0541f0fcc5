// A render error must not take the rest of the app with it: it is reported, the failed part is
// left blank and rendered again after a short delay or at its parent's next render.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey } from '../testing/fakePorts';
import { type DialogPresenter, DialogHost, useDialogs } from './DialogHost';
import { RENDER_RETRIES, RENDER_RETRY_DELAY_MS, RenderErrorBoundary } from './RenderErrorBoundary';

const back = fakeBackKey();

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** A part that fails while `broken` says so, under a boundary. */
function setUp() {
  const reported: unknown[] = [];
  const part = { broken: true };
  function Part({ label }: { label: string }) {
    if (part.broken) throw new Error('broken');
    return <Text>{label}</Text>;
  }
  const tree = (label: string) => (
    <RenderErrorBoundary onError={(d) => reported.push(d.error)}>
      <Part label={label} />
    </RenderErrorBoundary>
  );
  const ui = render(tree('the screen'));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { reported, part, ui, tree, wait };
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
  test(`${RENDER_RETRIES} times in a row at most, each error reported; a commit starts the count again`, () => {
    const t = setUp();
    for (let i = 0; i < 10; i++) t.wait(RENDER_RETRY_DELAY_MS);
    expect(t.reported).toHaveLength(1 + RENDER_RETRIES);
    expect(screen.queryByText('the screen')).toBeNull();

    // The parent renders it again, and it commits; a later failure gets its tries again.
    t.part.broken = false;
    t.ui.rerender(t.tree('again'));
    expect(screen.getByText('again')).toBeTruthy();
    t.part.broken = true;
    t.ui.rerender(t.tree('once more'));
    t.wait(RENDER_RETRY_DELAY_MS);
    t.part.broken = false;
    t.wait(RENDER_RETRY_DELAY_MS);
    expect(screen.getByText('once more')).toBeTruthy();
    expect(t.reported).toHaveLength(1 + RENDER_RETRIES + 2);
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
    <DialogHost backKey={back} onRenderError={(d) => reported.push(d.error)}>
      <Screen />
    </DialogHost>,
  );
  await act(async () => {
    void dialogs?.show(() => <Broken />, { onBack: 'dismiss' });
  });
  expect(reported).toEqual([expect.objectContaining({ message: 'dialog failed' })]);
  // Still rendered, under the (blank) dialog that hides it from accessibility.
  expect(screen.getByText('the screen', { includeHiddenElements: true })).toBeTruthy();
});
