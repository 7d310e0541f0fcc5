// What the native and web controllers share: the stored settings, the page-to-app envelopes
// (envelope.js) and completion-tracked script runs.
import { type Envelope, envelopeReader, envelopeText, textPrefix } from './envelope';
import {
  type JavaScriptChannel,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationDelegate,
  READY_INTERVAL_MS,
  SCRIPT_RUN_TIMEOUT_MS,
  ScriptRunTimeoutError,
  type WebViewController,
} from './types';

/**
 * A secret that only the scripts a controller runs in the top document hold: a frame's text cannot
 * carry it. Both web views run scripts in the main frame only (evaluateJavascript on Android,
 * evaluateJavaScript on iOS, the frame's own eval in the browser).
 */
function newProof(): string {
  const words = new Uint32Array(4);
  const random = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): unknown } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(words);
  else words.forEach((_, i) => (words[i] = Math.floor(Math.random() * 2 ** 32)));
  return Array.from(words, (w) => w.toString(36)).join('');
}

/**
 * Declarations put before a script the app runs: inside it, each channel's name is a channel
 * object of its own whose texts carry the proof. The page's global objects of the same names stay
 * as they are for the page's documents. `send` is an expression of a function that hands one text
 * to the app; it is evaluated when the script runs, so a page that replaces its channel later
 * changes nothing of what the app's scripts post.
 */
export function provenChannels(
  names: readonly string[],
  tag: string,
  proof: string,
  send: string,
): string {
  const channels = names.map((name) => {
    const head = JSON.stringify(textPrefix(tag, 'channel', { name, proof }));
    return `const ${name} = { postMessage: function (text) { __kavroSend(${head} + String(text)); } };`;
  });
  return `const __kavroSend = ${send};\n${channels.join('\n')}\n`;
}

/**
 * Wraps a script so that the page reports its completion. A block, not a function, so that the
 * script's `var` and function declarations still land in the page's global scope.
 */
export function completionWrapped(
  script: string,
  id: string,
  postExpression: string,
  tag: string,
  declarations = '',
): string {
  const done = JSON.stringify(envelopeText(tag, 'done', { id }));
  const failed = `JSON.stringify(Object.assign(JSON.parse(${done}), { error: String(__kavroError) }))`;
  return `try {\n${declarations}${script}\n;${postExpression}(${done});\n} catch (__kavroError) {\n${postExpression}(${failed});\n}\ntrue;`;
}

export type WebViewConfig = {
  javaScriptMode: JavaScriptMode;
  backgroundColor: number;
  delegate: NavigationDelegate;
  channels: readonly JavaScriptChannel[];
  request?: { uri: string; headers: Record<string, string>; key: number };
};

type Pending = {
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

let runCounter = 0;

export abstract class ControllerCore implements WebViewController {
  /** @param envelopeTag marks the app's own messages on the web view's one native channel. */
  constructor(readonly envelopeTag: string) {
    this._read = envelopeReader(envelopeTag, []);
  }

  /** What the texts of the app's own scripts in the top document carry (provenChannels). */
  protected readonly proof = newProof();

  /** The declarations that give a script run by this controller its proven channels. */
  protected channelDeclarations(send: string): string {
    const names = this._config.channels.map((c) => c.name);
    return provenChannels(names, this.envelopeTag, this.proof, send);
  }

  private _config: WebViewConfig = {
    javaScriptMode: 'disabled',
    backgroundColor: 0xffffffff,
    delegate: {},
    channels: [],
  };
  /** The channels by name, for each message. */
  private _channels = new Map<string, JavaScriptChannel>();
  private _read: (data: unknown) => Envelope | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _pending = new Map<string, Pending>();
  private _lastReady = -Infinity;

  get config(): WebViewConfig {
    return this._config;
  }

  /** The page that the view of a request showed last. */
  private _shown: { key: number; uri: string } | undefined;
  /** Where the view of a request opens when it is rendered again for the same request. */
  private _reopened: { key: number; uri: string } | undefined;
  /** The request whose view is attached. */
  private _viewKey: number | undefined;

  /** The view of the current request shows this top-level page. */
  protected shown(uri: string): void {
    const key = this._config.request?.key;
    if (key !== undefined && uri !== '') this._shown = { key, uri };
  }

  /**
   * A view came or went. One that goes while its request stands (its layer failed to render) is
   * followed by one at the page it showed; answers whether that is so, the history then empty.
   */
  protected viewAttached(present: boolean): boolean {
    const key = this._config.request?.key;
    const gone = !present && this._viewKey === key && this._shown?.key === key;
    if (gone) this._reopened = this._shown;
    this._viewKey = present ? key : undefined;
    return gone;
  }

  /** The address a view of this request opens. */
  sourceOf(request: NonNullable<WebViewConfig['request']>): string {
    return this._reopened?.key === request.key ? this._reopened.uri : request.uri;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _update(change: Partial<WebViewConfig>): Promise<void> {
    this._config = { ...this._config, ...change };
    this._listeners.forEach((l) => l());
    return Promise.resolve();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._update({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this._update({ backgroundColor: argb });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this._update({ delegate });
  }

  addJavaScriptChannel(channel: JavaScriptChannel): Promise<void> {
    if (this._channels.has(channel.name)) {
      return Promise.reject(new Error(`a channel named ${channel.name} exists already`));
    }
    this._channels = new Map(this._channels).set(channel.name, channel);
    this._read = envelopeReader(this.envelopeTag, [...this._channels.keys()], this.proof);
    return this._update({ channels: [...this._config.channels, channel] });
  }

  /** The envelope of a message that the web view's one native channel carried, if it is one. */
  protected read(data: unknown): Envelope | undefined {
    return this._read(data);
  }

  loadRequest(uri: string, params: LoadRequestParams = {}): Promise<void> {
    const key = (this._config.request?.key ?? 0) + 1;
    return this._update({ request: { uri, headers: { ...(params.headers ?? {}) }, key } });
  }

  runJavaScript(script: string): Promise<void> {
    const id = `${Date.now().toString(36)}-${(runCounter += 1)}-${Math.random().toString(36).slice(2)}`;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new ScriptRunTimeoutError());
      }, SCRIPT_RUN_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject, timer });
      this.injectRun(id, script);
    });
  }

  /** Hands one envelope that the page posted to whoever waits for it. */
  receive(envelope: Envelope): void {
    if (envelope.kind === 'channel') {
      const channel = this._channels.get(envelope.name);
      if (!channel) return;
      const appScript = envelope.proof !== undefined && envelope.proof === this.proof;
      channel.onMessageReceived(
        appScript ? { message: envelope.text, appScript } : { message: envelope.text },
      );
    } else if (envelope.kind === 'handOff') {
      if (envelope.proof === this.proof) this.tapped(envelope.url);
    } else if (envelope.kind === 'ready') {
      // Once a second at most: a frame may say it too, and a second run of the script changes nothing.
      const now = performance.now();
      if (now - this._lastReady < READY_INTERVAL_MS) return;
      this._lastReady = now;
      this.runTapScript();
    } else if (envelope.kind === 'done') {
      const pending = this._pending.get(envelope.id);
      if (!pending) return;
      this._pending.delete(envelope.id);
      clearTimeout(pending.timer);
      if (envelope.error === undefined) pending.resolve();
      else pending.reject(new Error(envelope.error));
    } else {
      const { delegate } = this._config;
      if (envelope.event === 'started') delegate.onPageStarted?.(envelope.url);
      else if (envelope.event === 'finished') delegate.onPageFinished?.(envelope.url);
      else
        delegate.onWebResourceError?.({
          description: envelope.description ?? '',
          url: envelope.url,
        });
    }
  }

  /** Runs the completion-wrapped script in the page, now or once the view exists. */
  protected abstract injectRun(id: string, script: string): void;
  /** The user tapped a link (or sent a form) in the top document to an address the view cannot show. */
  protected abstract tapped(url: string): void;
  /** Runs the tap script in the top document: when it is parsed, and again when it has loaded. */
  protected abstract runTapScript(): void;
  abstract canGoBack(): Promise<boolean>;
  abstract goBack(): Promise<void>;
}
