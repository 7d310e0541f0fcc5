// The one screen: the site in a web view, under a splash for the first seconds and a progress bar
// while pages load, inside the Back interceptor and the update prompt.
import { createContext, useContext, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { BackInterceptor } from '../ui/BackInterceptor';
import { useDialogs } from '../ui/DialogHost';
import type * as ProgressBar from '../ui/LinearProgress';
import { RenderErrorLayer } from '../ui/RenderErrorBoundary';
import { UpgradeAlert } from '../update_prompt/UpgradeAlert';
import type { WebViewController, WebViewPlatform } from '../platform/webView/types';
import { _InAppWebPageState } from './InAppWebPageState';
import type { ScreenLayers } from './layers';
import { type ScreenPorts, usePorts } from './ports';
import {
  type Size,
  SPLASH_BACKGROUND,
  SPLASH_IMAGE,
  SPLASH_LABEL,
  splashImageSize,
} from './splash';

type NotificationSetUp = ConstructorParameters<typeof _InAppWebPageState>[1];

/**
 * The screen's state, created and started before the screen's first render: that render then has
 * the controller, and the web view is in its commit. Outside every render, since React may render
 * a component more than once for one commit.
 */
export function startInAppWebPage(
  ports: ScreenPorts,
  notificationServices: NotificationSetUp,
): _InAppWebPageState {
  const state = new _InAppWebPageState(ports, notificationServices);
  state.initState();
  return state;
}

type Props = {
  /** From {@link startInAppWebPage}, which the root runs before it renders the screen. */
  state?: _InAppWebPageState;
};

export function InAppWebPage({ state: given }: Props) {
  const { screen: ports, backKey, updatePrompt } = usePorts();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const dialogs = useDialogs();
  // Kept from the first render: the screen has one state for its whole life.
  const [state] = useState(() => {
    if (!given) throw new Error('InAppWebPage needs the state that startInAppWebPage started');
    return given;
  });

  // In the first commit, before anything is painted: a page event of the first page, which has
  // been loading since the start, must get its re-render.
  useLayoutEffect(() => {
    state.attach(rerender, dialogs);
    return () => state.dispose();
  }, [state, dialogs]);

  const window = useWindowDimensions();
  // The render depends on the insets too: a change of them alone re-renders the screen.
  useSafeAreaInsets();
  const { webView, progressBar, splash } = state.layers();
  const insetColour = state.insetColour();
  const { controller } = state;
  const { WebViewWidget } = ports.webView;
  // What the layers show. Each layer reads it and renders again only when its own part changed;
  // the wrappers around them render again only for what they show themselves (the insets'
  // colour): a page event re-renders the screen and its progress bar, and nothing else.
  const shown = useMemo<Shown>(
    () => ({ webView, progressBar, splash, window }),
    [webView, progressBar, splash, window],
  );
  const layers = useMemo(
    () => (
      <BackInterceptor onWillPop={state._handleBackButton} backKey={backKey}>
        <SafeAreaView
          testID="safe-area"
          style={[styles.insets, { backgroundColor: insetColour }]}
          edges={['top', 'right', 'bottom', 'left']}
        >
          {/* The app's main content, where assistive technology looks for it on the web. */}
          <View testID="page" role="main" style={styles.stack}>
            {/* Each layer has a boundary of its own: its render error renders that layer again
                and leaves the screen's state (controller, flags, history) as it was. Mounted
                from the start so that the first page loads behind the splash. */}
            <WebViewLayer controller={controller} WebViewWidget={WebViewWidget} />
            <ProgressLayer />
            <SplashLayer onLayout={ports.hideLaunchScreen} />
          </View>
        </SafeAreaView>
      </BackInterceptor>
    ),
    [
      WebViewWidget,
      ports.hideLaunchScreen,
      backKey,
      state._handleBackButton,
      controller,
      insetColour,
    ],
  );
  // Every re-render of the screen gives the update prompt a fresh configuration: its own check.
  return (
    <UpgradeAlert
      config={{
        reAlertIntervalMs: 60_000,
        showIgnore: false,
        dialogStyle: updatePrompt.platform() === 'ios' ? 'ios' : 'android',
      }}
      ports={updatePrompt}
    >
      <ShownContext.Provider value={shown}>{layers}</ShownContext.Provider>
    </UpgradeAlert>
  );
}

type Shown = ScreenLayers & { window: Size };

const ShownContext = createContext<Shown | null>(null);

function useShown(): Shown {
  const shown = useContext(ShownContext);
  if (!shown) throw new Error('a layer of the screen renders inside the screen only');
  return shown;
}

function WebViewLayer({
  controller,
  WebViewWidget,
}: {
  controller: WebViewController;
  WebViewWidget: WebViewPlatform['WebViewWidget'];
}) {
  const hidden = !useShown().webView;
  return useMemo(
    () => (
      <RenderErrorLayer part="The web view layer">
        <WebViewWidget controller={controller} hidden={hidden} />
      </RenderErrorLayer>
    ),
    [WebViewWidget, controller, hidden],
  );
}

/**
 * The progress bar's module, loaded when the bar first shows (after the splash): none of the work
 * before the web view exists.
 */
function progressBarModule(): typeof ProgressBar {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../ui/LinearProgress') as typeof ProgressBar;
}

function ProgressLayer() {
  const { progressBar } = useShown();
  return useMemo(() => {
    const LinearProgress = progressBar ? progressBarModule().LinearProgress : undefined;
    return (
      <RenderErrorLayer part="The progress bar" blankStyle={styles.progressBlank}>
        {LinearProgress && <LinearProgress />}
      </RenderErrorLayer>
    );
  }, [progressBar]);
}

function SplashLayer({ onLayout }: { onLayout: () => void }) {
  const { splash, window } = useShown();
  // The window's size matters to the splash alone, and only while it shows.
  const size = splash ? window : undefined;
  return useMemo(
    () => (
      <RenderErrorLayer part="The splash" blankStyle={styles.splash}>
        {size && <Splash window={size} onLayout={onLayout} />}
      </RenderErrorLayer>
    ),
    [size, onLayout],
  );
}

function Splash({
  window,
  onLayout,
}: {
  window: { width: number; height: number };
  onLayout: () => void;
}) {
  return (
    // The launch screen ends here: the same navy, and an image that never reports its load would
    // otherwise hold it for ever. To assistive technology the splash is one named image, the
    // image inside it unnamed.
    <View
      testID="splash"
      style={styles.splash}
      onLayout={onLayout}
      accessible
      role="img"
      aria-label={SPLASH_LABEL}
    >
      <Image
        testID="splash-image"
        source={SPLASH_IMAGE}
        resizeMode="contain"
        style={splashImageSize(window)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The safe areas take the page's colour (navy while the splash shows, as the launch screen).
  insets: { flex: 1 },
  // The plain page behind the web view, which is transparent: a page without a background of
  // its own shows on white, as in a browser.
  stack: { flex: 1, backgroundColor: theme.background },
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A progress bar that failed takes no room.
  progressBlank: { position: 'absolute' },
});
