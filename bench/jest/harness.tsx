// The app's root and its one screen under Jest, on fakes of our own ports, with the real native
// web view adapter and the library's own WebView. Counts the screen's and the web view's renders
// and lets a bench fire the events that the device would.
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentProps, ComponentType } from 'react';
import { Dimensions } from 'react-native';
import * as webViewLibrary from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { envelope } from '../../preview/wire.ts';
import appConstants from '../../src/appConstants.json';
import { MyApp } from '../../src/main';
import type { NotificationServices } from '../../src/NotificationServices/notification_services';
import { NativeWebViewController, webView } from '../../src/platform/webView';
import { channelEnvelope } from '../../src/platform/webView/envelope';
import {
  fakeBackKey,
  fakeScreenPorts,
  fakeUpdatePrompt,
  noApps,
  quietDialogAccessibility,
} from '../../src/testing/fakePorts';
import type { UpgradePorts } from '../../src/update_prompt/UpgradeChecker';
import { CHANNEL_NAME, ENVELOPE_TAG } from '../../src/web_page/bridge/wire';
import { InAppWebPage } from '../../src/web_page/InAppWebPage';
import type { AppPorts } from '../../src/web_page/ports';

export const START_ADDRESS = `https://m.kavro.example${appConstants.startPath}`;
export const WINDOW = { width: 400, height: 800 };
export const INSETS = { top: 24, right: 0, bottom: 16, left: 0 };

export type RenderCounts = { screen: number; webView: number };

type ForwardRefType = { render: (props: object, ref: unknown) => unknown };

/**
 * Counts the renders of the library's WebView, whatever renders it: the adapter's widget is what
 * decides whether a re-render of the screen reaches the web view.
 */
function countLibraryRenders(counts: RenderCounts): () => void {
  const WebView = webViewLibrary.WebView as unknown as ForwardRefType;
  const original = WebView.render;
  WebView.render = function counted(props, ref) {
    counts.webView += 1;
    return original(props, ref);
  };
  return () => void (WebView.render = original);
}

type RunInjector = { injectRun(id: string, script: string): void };

/**
 * The real controller, with a page behind it that completes every script run: it posts the
 * completion on the library's channel, as the wrapped script does in a device's web view.
 */
function pageThatCompletesRuns(): NativeWebViewController {
  const controller = new NativeWebViewController(ENVELOPE_TAG);
  const injector = controller as unknown as RunInjector;
  const inject = injector.injectRun.bind(controller);
  injector.injectRun = (id, script) => {
    inject(id, script);
    setTimeout(() =>
      controller.onMessage({
        nativeEvent: { data: envelope('done', { id }) },
      } as unknown as WebViewMessageEvent),
    );
  };
  return controller;
}

/** A native page event as the library raises it. */
const navigationEvent = (url: string, loading: boolean) =>
  ({ nativeEvent: { url, loading } }) as unknown as WebViewNavigationEvent;

export type MountedApp = {
  counts: RenderCounts;
  /** The events of the device, each handled to its end (renders included). */
  fire: {
    pageStarted(url?: string): Promise<void>;
    pageFinished(url?: string): Promise<void>;
    resourceError(): Promise<void>;
    channel(action: 'openLandscape' | 'cancelLandscape'): Promise<void>;
    /** The page colour script's reports, one message each, as the app's own script posts them. */
    pageColours(colours: readonly string[]): Promise<void>;
    resize(size: { width: number; height: number }): Promise<void>;
    insets(insets: typeof INSETS): Promise<void>;
  };
  /** How many update dialogs are open now. */
  openUpdateDialogs(): number;
  unmount(): void;
};

const quietNotifications = {
  initializeNotifications: async () => undefined,
  isTokenRefresh: () => undefined,
  getDeviceToken: async () => '',
} as unknown as NotificationServices;

/**
 * Renders MyApp with the real screen. `settle` runs after every event: it lets the event's
 * renders, and whatever the update prompt starts, finish.
 */
export async function mountApp({
  updatePrompt = fakeUpdatePrompt(),
  settle,
}: {
  updatePrompt?: UpgradePorts;
  settle: () => Promise<void>;
}): Promise<MountedApp> {
  const counts: RenderCounts = { screen: 0, webView: 0 };
  const restore = countLibraryRenders(counts);
  let created: NativeWebViewController | undefined;
  const createController = () => (created = pageThatCompletesRuns());
  const screenPorts = fakeScreenPorts(pageThatCompletesRuns(), {
    webView: {
      ...webView.withEnvelopeTag(ENVELOPE_TAG, () => undefined, noApps),
      createController,
    },
    startAddress: () => START_ADDRESS,
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  });
  const ports: AppPorts = {
    screen: screenPorts,
    backKey: fakeBackKey(),
    dialogAccessibility: quietDialogAccessibility,
    updatePrompt,
  };
  const Home: ComponentType<ComponentProps<typeof InAppWebPage>> = (props) => {
    counts.screen += 1;
    return InAppWebPage(props);
  };
  Dimensions.set({ window: { ...WINDOW, scale: 2, fontScale: 1 } });
  const ui = render(
    <MyApp
      notificationServices={quietNotifications}
      ports={ports}
      onRenderError={(details) => {
        throw details.error;
      }}
      log={() => undefined}
      Home={Home}
      initialMetrics={{ frame: { x: 0, y: 0, ...WINDOW }, insets: INSETS }}
    />,
  );
  await settle();

  // The screen's one controller, made at its start.
  const controller = () => {
    if (!created) throw new Error('the screen has not started');
    return created;
  };
  const run = async (event: () => void) => {
    await act(async () => event());
    await settle();
  };
  // The safe-area provider's native view: the device reports inset changes through it.
  const safeAreaProvider = () => {
    const root = ui.UNSAFE_root;
    if (!root) throw new Error('nothing rendered');
    return root.find(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.props.onInsetsChange === 'function' && typeof node.type === 'string',
    );
  };
  return {
    counts,
    fire: {
      pageStarted: (url = START_ADDRESS) =>
        run(() => controller().onLoadStart(navigationEvent(url, true))),
      pageFinished: (url = START_ADDRESS) =>
        run(() => controller().onLoad(navigationEvent(url, false))),
      resourceError: () =>
        run(() =>
          controller().onError({
            nativeEvent: { url: START_ADDRESS, description: 'net::ERR_FAILED', code: -1 },
            preventDefault() {},
          } as unknown as WebViewErrorEvent),
        ),
      channel: (action) =>
        run(() =>
          controller().onMessage({
            nativeEvent: {
              data: channelEnvelope(ENVELOPE_TAG, CHANNEL_NAME, JSON.stringify({ action })),
            },
          } as unknown as WebViewMessageEvent),
        ),
      pageColours: (colours) =>
        run(() => {
          // The controller's proof, which the scripts it runs in the page post with.
          const { proof } = controller() as unknown as { proof: string };
          for (const colour of colours) {
            const text = JSON.stringify({ action: 'pageColour', colour });
            controller().onMessage({
              nativeEvent: { data: channelEnvelope(ENVELOPE_TAG, CHANNEL_NAME, text, proof) },
            } as unknown as WebViewMessageEvent);
          }
        }),
      resize: (size) => run(() => Dimensions.set({ window: { ...size, scale: 2, fontScale: 1 } })),
      insets: (insets) =>
        run(() =>
          safeAreaProvider().props.onInsetsChange({
            nativeEvent: { insets, frame: { x: 0, y: 0, ...WINDOW } },
          }),
        ),
    },
    // Dialogs under the topmost are hidden from accessibility, and still open.
    openUpdateDialogs: () =>
      screen.queryAllByText('Update App?', { includeHiddenElements: true }).length,
    unmount: () => {
      ui.unmount();
      restore();
    },
  };
}

/** Where a bench run collects its figures; each bench file writes one JSON file there. */
export function writeFigures(name: string, figures: unknown): void {
  const dir = process.env.KAVRO_BENCH_OUT;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
