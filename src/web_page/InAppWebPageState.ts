// The web page screen's state: its flags, its web view controller, its start and teardown.
import type { NotificationServices } from '../NotificationServices/notification_services';
import type { AppEventObserver } from '../platform/appEvents/types';
import type { SystemBarStyle } from '../platform/systemUi/types';
import type { JavaScriptMessage, WebViewController } from '../platform/webView/types';
import { WEB_VIEW_BACKGROUND_ARGB } from '../theme';
import { fromHex, iconStyleOn } from '../ui/contrast';
import type { DialogPresenter } from '../ui/DialogHost';
import { BRIDGE_ACTIONS, type BridgeActionRow, bridgeActionOf } from './bridge/actions';
import { PAGE_FINISHED_SCRIPT } from './bridge/bridgeScript';
import { type DecodedBridgeMessage, decodeBridgeMessage } from './bridge/decoder';
import type { ScreenOperations } from './bridge/operations';
import { VIDEO_EXIT_SCRIPT } from './bridge/videoExitScript';
import { CHANNEL_NAME } from './bridge/wire';
// The lines that the browser tests, check-site and the bench read: one file for them all.
import LINES from './consoleLines.json';
import { exitDialog } from './exitDialog';
import { screenLayers, type ScreenLayers } from './layers';
import type { ScreenPorts } from './ports';
import { SPLASH_BACKGROUND, SPLASH_DURATION_MS } from './splash';

/** A page colour text longer than this is cut in the console line that refuses it. */
const REFUSED_COLOUR_SHOWN = 80;

/**
 * The page colour script's serialisation, checked by its shape alone: no page text reaches a
 * colour parser, whose patterns take seconds for some long texts.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

type NotificationSetUp = Pick<NotificationServices, 'initializeNotifications'>;

export class _InAppWebPageState implements AppEventObserver, ScreenOperations {
  isLoading = true;
  hasError = false;
  showSplash = true;
  isLandscape = false;
  /** The page's colour for the safe areas ("#RRGGBB"); null while the page has none. */
  pageColour: string | null = null;
  readonly notificationServices: NotificationSetUp;

  private _controller: WebViewController | undefined;
  private _rerender: (() => void) | undefined;
  private _mounted = false;
  private _tearingDown = false;
  private _dialogs: DialogPresenter | undefined;
  private _barStyle: SystemBarStyle | undefined;
  /** The page's latest colour, shown at the next frame; undefined when none waits. */
  private _nextPageColour: string | null | undefined;
  private _colourFrame: number | undefined;

  constructor(
    private readonly ports: ScreenPorts,
    notificationServices: NotificationSetUp,
  ) {
    this.notificationServices = notificationServices;
  }

  get controller(): WebViewController {
    if (!this._controller) throw new Error("Field 'controller' has not been initialized.");
    return this._controller;
  }

  set controller(value: WebViewController) {
    if (this._controller) throw new Error("Field 'controller' has already been initialized.");
    this._controller = value;
  }

  /** Whether the screen is still on screen. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called by the component once it is on screen, with its re-render request and dialog presenter. */
  attach(rerender: () => void, dialogs: DialogPresenter): void {
    this._rerender = rerender;
    this._dialogs = dialogs;
    this._mounted = true;
    // The bars' icons for the splash's navy: asked once the screen is on screen, not before its
    // first render, which has the web view.
    this._updateSystemBarStyle();
    if (this._tearingDown) {
      // Put back on screen after a teardown (development's fast refresh): listen and re-render again.
      this._tearingDown = false;
      this.ports.appEvents.addObserver(this);
    }
  }

  protected get dialogs(): DialogPresenter {
    if (!this._dialogs) throw new Error('the screen is not on screen');
    return this._dialogs;
  }

  /** Applies a change and schedules one re-render; during teardown the change is made without one. */
  setState(change: () => void): void {
    change();
    if (this._tearingDown || !this._mounted) return;
    this._rerender?.();
  }

  initState(): void {
    void this.checkPermission();
    // The second run of the set-up, on purpose: the root started the first. Both run at once and
    // each subscribes to foreground messages; the service posts each message once all the same.
    void this.notificationServices.initializeNotifications();
    this.ports.appEvents.addObserver(this);
    this._setupWebView();
    void this._initializeApp();
  }

  dispose(): void {
    this._tearingDown = true;
    if (this._colourFrame !== undefined) cancelAnimationFrame(this._colourFrame);
    this._colourFrame = undefined;
    this._resetOrientation();
    this.ports.appEvents.removeObserver(this);
    this._mounted = false;
  }

  // Application events: the screen registers for them and, on purpose, does nothing with any.
  didChangeAppLifecycleState(): void {}
  didChangeMetrics(): void {}
  didHaveMemoryPressure(): void {}

  layers(): ScreenLayers {
    return screenLayers(this);
  }

  /** The safe areas' colour: the splash's navy while it shows, then the page's, else navy. */
  insetColour(): string {
    return this.showSplash || this.pageColour === null ? SPLASH_BACKGROUND : this.pageColour;
  }

  /** Asks for the bars' icons that suit the inset colour, when they change. */
  private _updateSystemBarStyle(): void {
    const colour = fromHex(this.insetColour());
    const style = colour ? iconStyleOn(colour) : 'light';
    if (style === this._barStyle) return;
    this._barStyle = style;
    void this.ports.systemUi.setSystemBarStyle(style);
  }

  async checkPermission(): Promise<void> {
    const answer = await this.ports.requestNotificationPermission();
    this.ports.log(answer === 'granted' ? LINES.permissionGranted : LINES.permissionNotGranted);
  }

  private async _initializeApp(): Promise<void> {
    await this.ports.delay(SPLASH_DURATION_MS);
    if (!this.mounted) return;
    this.setState(() => (this.showSplash = false));
    this._updateSystemBarStyle();
  }

  private _setupWebView(): void {
    const controller = this.ports.webView.createController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(WEB_VIEW_BACKGROUND_ARGB);
    void controller.setNavigationDelegate({
      onPageStarted: () => {
        this.setState(() => (this.isLoading = true));
        // A new top document: the full screen that turned the app belonged to the one before.
        if (this.isLandscape) this._resetOrientation();
      },
      onPageFinished: () => {
        this.setState(() => (this.isLoading = false));
        void this._setupJavaScriptBridge();
      },
      onWebResourceError: () => this.setState(() => (this.hasError = true)),
    });
    void controller.addJavaScriptChannel({
      name: CHANNEL_NAME,
      onMessageReceived: (message) => this._onChannelMessage(message),
    });
    void controller.loadRequest(new URL(this.ports.startAddress()).toString(), {
      method: 'GET',
      headers: {},
    });
    this.controller = controller;
  }

  // The script bridge and the orientation operations.
  /** Decoding failures escape on purpose: they reach the global error hook. */
  protected _onChannelMessage({ message: text, appScript }: JavaScriptMessage): void {
    // The app's own reports (each colour change of the page) write no channel line.
    const own = appScript ? decodeBridgeMessage(text) : undefined;
    const ownRow = own && bridgeActionOf(own.action);
    if (own && ownRow?.from === 'appScript') return this._callOperation(ownRow, own);
    this.ports.log(`${LINES.channelMessage}${text}`);
    const decoded = own ?? decodeBridgeMessage(text);
    const row = bridgeActionOf(decoded.action);
    if (!row) return;
    if (row.from === 'appScript' && !appScript) {
      this.ports.log(
        `${LINES.channelMessageIgnored}"${row.action}" is taken from the app's own script in the top document only`,
      );
      return;
    }
    this._callOperation(row, decoded);
  }

  private _callOperation(row: BridgeActionRow, decoded: DecodedBridgeMessage): void {
    const operations: ScreenOperations = this;
    operations[row.operation](decoded);
  }

  protected async _setupJavaScriptBridge(): Promise<void> {
    await this.controller.runJavaScript(PAGE_FINISHED_SCRIPT);
  }

  /**
   * The page's colour ("#rrggbb"), or null for none; any other text is ignored. Shown at the next
   * frame, the latest one of those that came before it: a page that flips its theme colour on
   * every frame costs one re-render and one bar style a frame.
   */
  _setPageColour({ members }: DecodedBridgeMessage): void {
    const text = members[BRIDGE_ACTIONS.pageColour.member];
    if (
      text !== null &&
      !(typeof text === 'string' && text.length === 7 && HEX_COLOUR.test(text))
    ) {
      const shown = String(JSON.stringify(text)).slice(0, REFUSED_COLOUR_SHOWN);
      this.ports.log(`${LINES.pageColourIgnored}${shown}`);
      return;
    }
    this._nextPageColour = text === null ? null : text.toUpperCase();
    this._colourFrame ??= requestAnimationFrame(() => this._showPageColour());
  }

  private _showPageColour(): void {
    const colour = this._nextPageColour;
    this._colourFrame = undefined;
    this._nextPageColour = undefined;
    if (colour === undefined || colour === this.pageColour || this._tearingDown) return;
    this.setState(() => (this.pageColour = colour));
    this.ports.log(`${LINES.pageColour}${colour ?? 'none'}`);
    this._updateSystemBarStyle();
  }

  _setLandscapeOrientation(): void {
    this.ports.log(LINES.landscape);
    this.setState(() => (this.isLandscape = true));
    void this.ports.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    void this.ports.systemUi.setEnabledSystemUIMode('immersiveSticky');
  }

  _resetOrientation(): void {
    this.ports.log(LINES.portrait);
    this.setState(() => (this.isLandscape = false));
    void this.ports.systemUi.setPreferredOrientations(['portraitUp']);
    void this.ports.systemUi.setEnabledSystemUIMode('edgeToEdge');
  }

  /**
   * The Back policy: true lets Back leave the app, false consumes it. Holds no lock: a Back that
   * comes while an earlier one waits runs it again, and finds portrait if the first left landscape.
   */
  _handleBackButton = async (): Promise<boolean> => {
    if (this.isLandscape) {
      this._resetOrientation();
      // Bounded by the controller: a page that never completes the run rejects it, and Back stays consumed.
      await this.controller.runJavaScript(VIDEO_EXIT_SCRIPT);
      return false;
    }
    if (await this.controller.canGoBack()) {
      void this.controller.goBack();
      return false;
    }
    return this._showExitConfirmationDialog();
  };

  /** true only for "Exit"; the close icon, "Stay" and the system Back all mean stay. */
  private async _showExitConfirmationDialog(): Promise<boolean> {
    const { renderExitConfirmationDialog, EXIT_DIALOG_OPTIONS } = await exitDialog();
    const result = await this.dialogs.show(renderExitConfirmationDialog, EXIT_DIALOG_OPTIONS);
    return result ?? false;
  }
}
