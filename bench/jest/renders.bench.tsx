// Renders per event: how often the screen and the web view render for each event of the device.
import { act } from '@testing-library/react-native';

import type { RenderFigures } from '../lib/table.ts';
import { INSETS, mountApp, type MountedApp, writeFigures } from './harness';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

test('renders per event', async () => {
  const rows: RenderFigures[] = [];
  let app: MountedApp | undefined;
  const measure = async (event: string, webViewPropsChange: boolean, fire: () => Promise<void>) => {
    const before = app ? { ...app.counts } : { screen: 0, webView: 0 };
    await fire();
    if (!app) throw new Error('no app');
    rows.push({
      event,
      screen: app.counts.screen - before.screen,
      webView: app.counts.webView - before.webView,
      webViewPropsChange,
    });
  };
  await measure('first render', true, async () => {
    app = await mountApp({ settle });
  });
  const a = app as unknown as MountedApp;
  await measure('page started', false, () => a.fire.pageStarted());
  await measure('page finished', false, () => a.fire.pageFinished());
  await measure('splash end', true, () => act(() => jest.advanceTimersByTimeAsync(3000)));
  await measure('landscape on', false, () => a.fire.channel('openLandscape'));
  await measure('landscape off', false, () => a.fire.channel('cancelLandscape'));
  await measure('resize', false, () => a.fire.resize({ width: 800, height: 400 }));
  await measure('insets change', false, () => a.fire.insets({ ...INSETS, left: 32 }));
  const flips = Array.from({ length: 1000 }, (_, i) => (i % 2 ? '#ffffff' : '#1a1a1a'));
  await measure('1 000 page colours', false, () => a.fire.pageColours(flips));
  await measure('resource error', false, () => a.fire.resourceError());
  a.unmount();
  writeFigures('renders', rows);
  expect(rows).toHaveLength(10);
});
