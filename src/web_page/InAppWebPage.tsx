// The one screen: the site in a web view, under a splash for the first seconds and a progress bar
// while pages load, inside the Back interceptor and the update prompt.
import { useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme';
import { BackInterceptor } from '../ui/BackInterceptor';
import { useDialogs } from '../ui/DialogHost';
import { LinearProgress } from '../ui/LinearProgress';
import { RenderErrorLayer } from '../ui/RenderErrorBoundary';
import { UpgradeAlert } from '../update_prompt/UpgradeAlert';
import { _InAppWebPageState } from './InAppWebPageState';
import { type ScreenPorts, usePorts } from './ports';
import { SPLASH_BACKGROUND, SPLASH_IMAGE, splashImageSize } from './splash';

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
  notificationServices: NotificationSetUp;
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

  // Right after the start and before anything is painted: a page event that comes right after
  // must get its re-render.
  useLayoutEffect(() => {
    state.attach(rerender, dialogs);
    return () => state.dispose();
  }, [state, dialogs]);

  const window = useWindowDimensions();
  // The render depends on the insets too: a change of them alone re-renders the screen.
  useSafeAreaInsets();
  const { webView, progressBar, splash } = state.layers();
  const insetColour = state.insetColour();
  // The layers from what they show alone: a re-render that changes none of it (an orientation
  // operation's) renders nothing below the update prompt again. The safe area view reads the
  // insets itself.
  const { controller } = state;
  const layers = useMemo(() => {
    const { WebViewWidget } = ports.webView;
    return (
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
            <RenderErrorLayer part="The web view layer">
              <WebViewWidget controller={controller} hidden={!webView} />
            </RenderErrorLayer>
            <RenderErrorLayer part="The progress bar" blankStyle={styles.progressBlank}>
              {progressBar && <LinearProgress />}
            </RenderErrorLayer>
            <RenderErrorLayer part="The splash" blankStyle={styles.splash}>
              {splash && <Splash window={window} onLayout={ports.hideLaunchScreen} />}
            </RenderErrorLayer>
          </View>
        </SafeAreaView>
      </BackInterceptor>
    );
  }, [
    ports.webView,
    ports.hideLaunchScreen,
    backKey,
    state._handleBackButton,
    controller,
    window,
    webView,
    progressBar,
    splash,
    insetColour,
  ]);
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
      {layers}
    </UpgradeAlert>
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
      aria-label="Kavro Tesma"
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
