// A render error must not take the rest of the app with it: it is reported, the failed part is
// left blank and rendered again at its parent's next render.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey } from '../testing/fakePorts';
import { type DialogPresenter, DialogHost, useDialogs } from './DialogHost';
import { RenderErrorBoundary } from './RenderErrorBoundary';

const back = fakeBackKey();

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('a part that failed is reported and rendered again when its parent re-renders', () => {
  const reported: unknown[] = [];
  let fail = true;
  function Flaky({ label }: { label: string }) {
    if (fail) throw new Error('not yet');
    return <Text>{label}</Text>;
  }
  const tree = (label: string) => (
    <RenderErrorBoundary onError={(d) => reported.push(d.error)}>
      <Flaky label={label} />
    </RenderErrorBoundary>
  );
  const ui = render(tree('one'));
  expect(reported).toEqual([expect.objectContaining({ message: 'not yet' })]);
  expect(screen.queryByText('one')).toBeNull();
  fail = false;
  ui.rerender(tree('two'));
  expect(screen.getByText('two')).toBeTruthy();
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
