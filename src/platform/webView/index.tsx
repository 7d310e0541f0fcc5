// Native web view: react-native-webview behind the controller port.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneDetail,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { UrlOpener } from '../openUrl/types';
import { channelBootstrap } from './bootstrap';
import { ControllerCore, completionWrapped } from './core';
import { HandOffs } from './handOffs';
import { ProcessRecovery } from './processRecovery';
import { ReportedHistory } from './reportedHistory';
import { tapScript } from './tapScript';
import {
  argbToCss,
  type LoadRequestParams,
  type WebViewAdapter,
  type WebViewWidgetProps,
} from './types';

const POST = 'window.ReactNativeWebView.postMessage';
/** The library's channel as the script found it when it ran: a page that replaces it later changes nothing. */
const SEND =
  '(function (n, p) { return function (t) { p.call(n, t); }; })(window.ReactNativeWebView, window.ReactNativeWebView.postMessage)';

/**
 * Every navigation reaches onShouldStartLoadWithRequest: the library's default list cancels every
 * scheme but http and https (about:srcdoc frames, data:, blob:, ...) and hands it to the system,
 * whoever asked (src/WebViewShared.tsx). The controller decides instead (handOffs.ts).
 */
export const ALL_ORIGINS: string[] = ['*'];

/** A system with no app for any address. */
const NO_APPS: UrlOpener = {
  canOpen: () => Promise.resolve(false),
  open: (url) => Promise.reject(new Error(`no app opens ${url}`)),
};

export class NativeWebViewController extends ControllerCore {
  private _view: WebView<object> | null = null;
  private _queued: string[] = [];
  private readonly _history = new ReportedHistory();
  private readonly _recovery: ProcessRecovery;
  private readonly _handOffs: HandOffs;

  /**
   * @param log takes the line written when the view is not brought back again, the ones for a
   *   refused hand-off and for an address that no app took.
   * @param urlOpener the system's handler for the addresses the view cannot show; without one,
   *   no app takes them.
   */
  constructor(
    envelopeTag: string,
    log: (line: string) => void = () => undefined,
    urlOpener: UrlOpener = NO_APPS,
  ) {
    super(envelopeTag);
    this._recovery = new ProcessRecovery(log);
    // An intent's fallback, in the view's own history as the link would have gone: a new source
    // would be a new view.
    this._handOffs = new HandOffs(log, urlOpener, (url) =>
      this._view?.injectJavaScript(`location.href = ${JSON.stringify(url)}; true;`),
    );
  }

  attach = (view: WebView<object> | null): void => {
    if (this.viewAttached(view !== null)) this._history.report(false, true);
    this._view = view;
    if (view) {
      this._queued.forEach((code) => view.injectJavaScript(code));
      this._queued = [];
    }
  };

  protected injectRun(id: string, script: string): void {
    const code = completionWrapped(
      script,
      id,
      POST,
      this.envelopeTag,
      this.channelDeclarations(SEND),
    );
    if (this._view) this._view.injectJavaScript(code);
    else this._queued.push(code);
  }

  /** A request of the app's own, not the view brought back: the recovery starts afresh. */
  override loadRequest(uri: string, params?: LoadRequestParams): Promise<void> {
    this._recovery.loadRequested();
    return super.loadRequest(uri, params);
  }

  /** Touches on the view reach React Native's handler as well as the page. */
  onTouchStart = (): void => this._recovery.tapped();

  // The library has no query: the last navigation state says it.
  canGoBack(): Promise<boolean> {
    return this._history.canGoBack();
  }

  goBack(): Promise<void> {
    this._history.wentBack();
    this._view?.goBack();
    return Promise.resolve();
  }

  onMessage = (event: WebViewMessageEvent): void => {
    const envelope = this.read(event.nativeEvent.data);
    if (envelope && envelope.kind !== 'page') this.receive(envelope);
  };

  /**
   * Web addresses stay in the view. Every other is refused here: the user's tap on one in the top
   * document comes from the tap script instead (tapped), which took that navigation over. Neither
   * platform's event can prove a tap: Android's says `isTopFrame: true` and `navigationType:
   * "other"` for every navigation, frames' included (TopShouldStartLoadWithRequestEvent.kt); iOS's
   * says "click" for a script's `a.click()` and for a frame's link to the top (RNCWebViewImpl.m).
   */
  onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest): boolean => {
    if (HandOffs.inView(url)) return true;
    this._handOffs.refuse(url);
    return false;
  };

  protected tapped(url: string): void {
    this._handOffs.tapped(url);
  }

  /** Main frame only (evaluateJavascript, evaluateJavaScript): the proof stays out of frames. */
  protected runTapScript(): void {
    this._view?.injectJavaScript(tapScript(this.envelopeTag, this.proof, SEND));
  }

  // The navigation states come with these two events. Android raises the load start from its
  // history callback, after the history has moved; iOS when it allows the navigation, before.
  onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading, canGoBack } = event.nativeEvent;
    this._history.report(canGoBack, Platform.OS === 'android');
    if (Platform.OS === 'android') this.shown(url);
    // Android also raises this for same-document history updates, after the page has loaded;
    // iOS for a fragment navigation, when it allows it. No page finished follows either.
    if (Platform.OS === 'android' && !loading) return;
    if (Platform.OS === 'ios' && isFragmentNavigation(this._documentUrl, url)) return;
    this.config.delegate.onPageStarted?.(url);
  };

  private _documentUrl: string | undefined;

  onLoad = (event: WebViewNavigationEvent): void => {
    this._documentUrl = event.nativeEvent.url;
    this._history.report(event.nativeEvent.canGoBack, true);
    this.shown(event.nativeEvent.url);
    this.runTapScript(); // again: a document that said nothing when it was parsed
    this._recovery.pageFinished();
    this.config.delegate.onPageFinished?.(event.nativeEvent.url);
  };

  onError = (event: WebViewErrorEvent): void => {
    const { description, code, url } = event.nativeEvent;
    event.preventDefault(); // keep the platform's own page, not the library's error view
    this.config.delegate.onWebResourceError?.({ description, code, url });
  };

  // iOS: the web kit view stays usable and a reload starts a new content process, at the address
  // it was showing.
  onContentProcessDidTerminate = (): void => {
    this._processEnded('web content process terminated', () => this._view?.reload());
  };

  // Android: the view can never be used again; a new one, at the address it was showing.
  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    const { didCrash, url } = event.nativeEvent as WebViewRenderProcessGoneDetail & {
      url?: string;
    };
    this._processEnded(didCrash ? 'render process crashed' : 'render process gone', () => {
      const request = this.config.request;
      this._history.report(false, true); // a new view has no history yet
      void super.loadRequest(url || (request?.uri ?? ''), { headers: request?.headers ?? {} });
    });
  };

  /** A resource error, as for any failure of the page, then the web view back when it may be. */
  private _processEnded(description: string, bringBack: () => void): void {
    this.config.delegate.onWebResourceError?.({ description });
    this._recovery.ended(bringBack);
  }
}

/** A navigation within the document: the same address up to a fragment, which the new one has. */
function isFragmentNavigation(from: string | undefined, to: string): boolean {
  const hash = to.indexOf('#');
  if (from === undefined || hash < 0) return false;
  const fromHash = from.indexOf('#');
  return (fromHash < 0 ? from : from.slice(0, fromHash)) === to.slice(0, hash);
}

// Memoised: the screen re-renders for every page event and flag, and the web view's props stay
// the same through those; it re-renders when its own settings change.
const NativeWebViewWidget = memo(function NativeWebViewWidget({
  controller,
  hidden,
}: WebViewWidgetProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('WebViewWidget needs a controller made by createController()');
  }
  const config = useSyncExternalStore(controller.subscribe, () => controller.config);
  const { channels } = config;
  const { envelopeTag } = controller;
  const bootstrap = useMemo(
    () =>
      channelBootstrap(
        channels.map((c) => c.name),
        envelopeTag,
      ),
    [channels, envelopeTag],
  );
  if (!config.request) return null;
  return (
    <WebView
      ref={controller.attach}
      key={config.request.key}
      source={{
        uri: controller.sourceOf(config.request),
        method: 'GET',
        headers: config.request.headers,
      }}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={bootstrap}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      // Android: with multiple windows on, target=_blank and window.open go to the system browser.
      setSupportMultipleWindows={false}
      // Android: without it the page has no element full screen, and video.js disables its button.
      allowsFullscreenVideo
      style={[
        styles.fill,
        { backgroundColor: argbToCss(config.backgroundColor) },
        hidden && styles.hidden,
      ]}
      containerStyle={hidden ? styles.hidden : undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      pointerEvents={hidden ? 'none' : 'auto'}
      onMessage={controller.onMessage}
      onLoadStart={controller.onLoadStart}
      onLoad={controller.onLoad}
      onError={controller.onError}
      onLoadSubResourceError={controller.onError}
      onContentProcessDidTerminate={controller.onContentProcessDidTerminate}
      onRenderProcessGone={controller.onRenderProcessGone}
      onTouchStart={controller.onTouchStart}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});

export const webView = {
  withEnvelopeTag: (envelopeTag, log, urlOpener) => ({
    createController: () => new NativeWebViewController(envelopeTag, log, urlOpener),
    WebViewWidget: NativeWebViewWidget,
  }),
} satisfies WebViewAdapter;
