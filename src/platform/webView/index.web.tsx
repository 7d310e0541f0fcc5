// A browser has no react-native-webview: a same-origin <iframe> stands in for the web view. The
// preview server puts a small bootstrap at the start of every page it serves; it posts page events
// and channel texts here. The device profile that the server gives the app's page
// (preview/deviceProfiles.ts) decides what the frame may do.
import { createElement, memo, useLayoutEffect, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

import { ControllerCore, type WebViewConfig } from './core';
import { HandOffs } from './handOffs';
import { tapScript } from './tapScript';
import { argbToCss, type WebViewAdapter, type WebViewWidgetProps } from './types';
import LINES from './consoleLines.json';

/** How the app's scripts in the frame hand a text to the app: to the app's window, as the bootstrap does. */
const SEND =
  '(function (w, o) { return function (t) { w.postMessage(t, o); }; })(window.top, location.origin)';

/** The device hands the address to the system; the preview says so and stays on the page. */
const previewOpener = (log: (line: string) => void) => ({
  canOpen: () => Promise.resolve(true),
  open: (url: string) => {
    log(`${LINES.previewHandOff}${url}`);
    return Promise.resolve();
  },
});

type NavigationApi = { canGoBack?: boolean };

type DeviceProfile = { settings: { elementFullscreen?: string } };
const device = (globalThis as { __kavroDevice?: DeviceProfile }).__kavroDevice;
/** iPhone: no element full screen in any frame of the web view. */
const FRAME_ALLOW =
  device?.settings.elementFullscreen === 'none' ? 'autoplay' : 'fullscreen; autoplay';

/** True when `source` is the given frame's window or a window nested inside it. */
function isWithin(source: MessageEventSource | null, frame: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 32; depth += 1) {
    if (w === frame) return true;
    if (w === w.parent) return false;
    w = w.parent;
  }
  return false;
}

/** The frame's attributes and style. */
function frameLook(config: WebViewConfig, hidden: boolean | undefined) {
  return {
    attributes: {
      // The app's name, which the export writes into its page's title.
      title: document.title,
      allow: FRAME_ALLOW,
      'data-testid': 'web-view',
      'aria-hidden': hidden ? 'true' : undefined,
      tabIndex: hidden ? '-1' : undefined,
      // Scripts are always on in a browser frame; JavaScriptMode 'disabled' would need a sandbox.
      sandbox: config.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin',
    },
    style: {
      border: '0',
      width: '100%',
      height: '100%',
      display: 'block',
      backgroundColor: argbToCss(config.backgroundColor),
      colorScheme: 'normal',
      visibility: hidden ? 'hidden' : 'visible',
    },
  };
}

export class WebIframeController extends ControllerCore {
  private _frame: HTMLIFrameElement | null = null;
  private _queued: { id: string; script: string }[] = [];
  private _depth = 0;
  // Read once: a document's origin never changes, and the getter would run for every message.
  private readonly _origin = window.location.origin;
  private readonly _handOffs: HandOffs;

  constructor(
    envelopeTag: string,
    private readonly _log: (line: string) => void = () => undefined,
  ) {
    super(envelopeTag);
    this._handOffs = new HandOffs(_log, previewOpener(_log), (url) => {
      const win = this._frame?.contentWindow;
      if (win) win.location.href = url;
    });
  }

  // Escape inside the frame's documents reaches the app's window from the page bootstrap, which
  // every document of the preview runs from its start, frames of the page included.
  attach = (frame: HTMLIFrameElement | null): void => {
    this.viewAttached(frame !== null);
    this._frame = frame;
    if (frame) {
      const queued = this._queued;
      this._queued = [];
      queued.forEach(({ id, script }) => this.injectRun(id, script));
    }
  };

  onWindowMessage = (event: MessageEvent): void => {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow || event.origin !== this._origin) return;
    const { source } = event;
    const fromView = source === frameWindow;
    if (!fromView && !isWithin(source, frameWindow)) return;
    const envelope = this.read(event.data);
    if (!envelope || envelope.kind === 'done') return;
    // Page events, taps and the parsed document come from the web view's own document only; a
    // frame's channel text carries no proof.
    if (!fromView) {
      if (envelope.kind !== 'channel') return;
      delete envelope.proof;
    }
    if (envelope.kind === 'page') {
      // Android's same-document history update: no page finished follows, so the native adapter
      // drops it too.
      if (envelope.event === 'started' && envelope.loading === false) return;
      if (envelope.event === 'started') this._depth += 1;
      if (envelope.event !== 'error') this.shown(envelope.url);
      if (envelope.event === 'finished') this.runTapScript();
    }
    if (envelope.kind !== 'channel') {
      this.receive(envelope);
      return;
    }
    // React DOM gives an update from a window message the default priority: its re-render would
    // wait for the scheduler's next task. The text's re-render is committed within its message.
    flushSync(() => this.receive(envelope));
  };

  protected tapped(url: string): void {
    this._handOffs.tapped(url);
  }

  protected runTapScript(): void {
    try {
      this._run(tapScript(this.envelopeTag, this.proof, SEND));
    } catch (error) {
      this._log(`Web view: the tap script did not run: ${String(error)}`);
    }
  }

  /** The frame's own eval: runs in that document's global scope. */
  private _run(script: string): void {
    const win = this._frame?.contentWindow as (Window & { eval(code: string): unknown }) | null;
    win?.eval(script);
  }

  protected injectRun(id: string, script: string): void {
    const win = this._frame?.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) {
      this._queued.push({ id, script });
      return;
    }
    let error: string | undefined;
    try {
      this._run(`{\n${this.channelDeclarations(SEND)}${script}\n}`);
    } catch (e) {
      error = String(e);
    }
    this.receive({ kind: 'done', id, ...(error === undefined ? {} : { error }) });
  }

  canGoBack(): Promise<boolean> {
    const win = this._frame?.contentWindow as (Window & { navigation?: NavigationApi }) | null;
    const nav = win?.navigation;
    if (nav && typeof nav.canGoBack === 'boolean') return Promise.resolve(nav.canGoBack);
    return Promise.resolve(this._depth > 1); // browsers without the Navigation API: documents seen
  }

  goBack(): Promise<void> {
    if (this._depth > 1) this._depth -= 2; // the page that comes back announces itself again
    this._frame?.contentWindow?.history.back();
    return Promise.resolve();
  }
}

// Memoised, as the native widget: the screen's re-renders leave the frame's props the same.
const WebIframeWidget = memo(function WebIframeWidget({ controller, hidden }: WebViewWidgetProps) {
  if (!(controller instanceof WebIframeController)) {
    throw new Error('WebViewWidget needs a controller made by createController()');
  }
  const config = useSyncExternalStore(controller.subscribe, () => controller.config);
  const look = frameLook(config, hidden);
  // Before any message of the frame's can come: the frame is in this commit.
  useLayoutEffect(() => {
    window.addEventListener('message', controller.onWindowMessage);
    return () => window.removeEventListener('message', controller.onWindowMessage);
  }, [controller]);
  if (!config.request) return null;
  return createElement('iframe', {
    ref: controller.attach,
    key: config.request.key,
    src: controller.sourceOf(config.request),
    ...look.attributes,
    style: look.style,
  });
});

export const webView = {
  // The URL opener serves the native view; the preview only says what the device would hand over.
  withEnvelopeTag: (envelopeTag, log, _urlOpener) => ({
    createController: () => new WebIframeController(envelopeTag, log),
    WebViewWidget: WebIframeWidget,
  }),
} satisfies WebViewAdapter;
