// The screen as rendered: the splash image's size, and the re-render after a page event.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WebViewController } from '../platform/webView/types';
import { fakeBackKey, fakeUpdatePrompt, quietDialogAccessibility } from '../testing/fakePorts';
import { theme } from '../theme';
import { DialogHost } from '../ui/DialogHost';
import * as UpgradeAlertModule from '../update_prompt/UpgradeAlert';
import { InAppWebPage } from './InAppWebPage';
import { PortsContext, type ScreenPorts } from './ports';
import { SPLASH_BACKGROUND, SPLASH_DURATION_MS } from './splash';
import { recordingScreen } from './testing/fakeScreen';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowSize: jest.Mock = jest.requireMock(
  'react-native/Libraries/Utilities/useWindowDimensions',
).default;

const insets = { top: 24, right: 0, bottom: 16, left: 0 };

type Instance = ReturnType<typeof screen.getByTestId>;

describe('rendering', () => {
  function renderScreen(
    window: { width: number; height: number },
    WebViewWidget: ScreenPorts['webView']['WebViewWidget'] = () => null,
    updatePrompt = fakeUpdatePrompt(),
  ) {
    windowSize.mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    const fake = recordingScreen();
    fake.ports.webView.WebViewWidget = WebViewWidget;
    fake.state.initState(); // the root's part: the screen's start comes before its first render
    const back = fakeBackKey();
    const ports = {
      screen: fake.ports,
      backKey: back,
      dialogAccessibility: quietDialogAccessibility,
      updatePrompt,
    };
    const tree = () => (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...window }, insets }}>
        <PortsContext.Provider value={ports}>
          <DialogHost backKey={back}>
            <InAppWebPage state={fake.state} />
          </DialogHost>
        </PortsContext.Provider>
      </SafeAreaProvider>
    );
    const ui = render(tree());
    return { ui, fake, tree };
  }

  test('the splash image on a 400 × 800 window fits its 200 × 720 box, scaled down, and follows a resize', () => {
    const { ui, tree } = renderScreen({ width: 400, height: 800 });
    // The 640 × 360 image scaled to the box's width.
    expect(screen.getByTestId('splash-image')).toHaveStyle({ width: 200, height: 112.5 });

    windowSize.mockReturnValue({ width: 2000, height: 1000, scale: 1, fontScale: 1 });
    ui.rerender(tree());
    // A box larger than the image: never scaled up.
    expect(screen.getByTestId('splash-image')).toHaveStyle({ width: 640, height: 360 });
  });

  // Guards against white bands in the safe areas: navy from the launch screen on, then the page's
  // own colour, while the page itself stays on white.
  test('the safe areas are navy while the splash shows, then take the page colour', async () => {
    jest.useFakeTimers();
    const { fake } = renderScreen({ width: 400, height: 800 });
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('safe-area')).toMatchObject({ backgroundColor: SPLASH_BACKGROUND });
    act(() => fake.postFromApp('{"action":"pageColour","colour":"#fafafa"}'));
    await act(() => jest.advanceTimersByTimeAsync(0)); // the next frame
    expect(style('safe-area')).toMatchObject({ backgroundColor: SPLASH_BACKGROUND });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS));
    expect(style('safe-area')).toMatchObject({ backgroundColor: '#FAFAFA' });
    expect(style('page')).toMatchObject({ backgroundColor: theme.background });
    jest.useRealTimers();
  });

  // Guards the hand-over from the launch screen: an image that never reported its load held it.
  test('the launch screen ends at the splash layout, whatever the image does', () => {
    const { fake } = renderScreen({ width: 400, height: 800 });
    expect(fake.calls).not.toContain('hideLaunchScreen');
    fireEvent(screen.getByTestId('splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 760 } },
    });
    expect(fake.calls).toContain('hideLaunchScreen');
  });

  // Guards the order of the start and the listening for re-renders: the first page loads from the
  // start, so its events can come at once, and one that came before would never be rendered.
  test('a page event that comes right after the first render gets its re-render', () => {
    let controller: WebViewController | undefined;
    const { fake } = renderScreen({ width: 400, height: 800 }, (props) => {
      controller = props.controller;
      return null;
    });
    expect(controller).toBeDefined();
    // The screen reads the window's size in every render of its own; during the splash the event
    // changes nothing shown, so nothing below the screen renders again.
    const screenRenders = () => windowSize.mock.calls.length;
    const before = screenRenders();
    act(() => fake.delegate().onPageFinished?.('https://x/'));
    expect(screenRenders()).toBe(before + 1);
  });

  // Guards the cost of a page event: the whole layer stack rendered again for the progress bar, the
  // web view's layer and the wrappers around the layers with it.
  test('a page event after the splash renders the progress bar again, and not the web view layer', async () => {
    jest.useFakeTimers();
    let webViewRenders = 0;
    const { fake } = renderScreen({ width: 400, height: 800 }, () => {
      webViewRenders += 1;
      return null;
    });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS));
    const before = webViewRenders;
    act(() => fake.delegate().onPageFinished?.('https://x/'));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    act(() => fake.delegate().onPageStarted?.('https://x/b'));
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    expect(webViewRenders).toBe(before);
    jest.useRealTimers();
  });

  // Guards a re-render that changes nothing shown (an orientation operation's) skipping the update
  // prompt: each re-render of the screen is a check of its own.
  test('an orientation re-render still gives the update prompt its check', async () => {
    const storeClient = jest.fn(() => undefined);
    const { fake } = renderScreen(
      { width: 400, height: 800 },
      undefined,
      fakeUpdatePrompt({ storeClient }),
    );
    await act(async () => undefined);
    const checks = storeClient.mock.calls.length;
    expect(checks).toBeGreaterThan(0);
    act(() => fake.post('{"action":"openLandscape"}'));
    await act(async () => undefined);
    expect(storeClient).toHaveBeenCalledTimes(checks + 1);
  });

  // Guards the prompt's three settings, written out: a mistyped interval, an "IGNORE" button or
  // the iOS look on Android fails here.
  test.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('on %s the update prompt gets a minute, no IGNORE and the %s look', (os, look) => {
    const prompt = jest.spyOn(UpgradeAlertModule, 'UpgradeAlert');
    renderScreen({ width: 400, height: 800 }, undefined, fakeUpdatePrompt({ platform: () => os }));
    expect(prompt).toHaveBeenCalled();
    for (const [props] of prompt.mock.calls) {
      expect(props.config).toStrictEqual({
        reAlertIntervalMs: 60_000,
        showIgnore: false,
        dialogStyle: look,
      });
    }
    prompt.mockRestore();
  });

  // Guards the progress bar's place: across the top of the page, above the web view, in the
  // light theme's blue, and only once the splash has ended.
  test('a page still loading after the splash shows a blue bar across the top of the page', async () => {
    jest.useFakeTimers();
    renderScreen({ width: 400, height: 800 }, () => <View testID="web-view" />);
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    const bar = screen.getByTestId('progress-bar');
    // The page's layers, bottom to top: its outermost views that name themselves.
    const page = screen.getByTestId('page');
    const layers = page
      .findAll((n: Instance) => n !== page && typeof n.type === 'string' && n.props.testID, {
        deep: false,
      })
      .map((n: Instance) => n.props.testID);
    expect(layers).toEqual(['web-view', 'progress-bar']);
    expect(bar).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0 });
    const [moving] = bar.findAll((n: Instance) => n !== bar && typeof n.type === 'string');
    expect(moving).toHaveStyle({ backgroundColor: '#2196F3' });
    jest.useRealTimers();
  });
});
