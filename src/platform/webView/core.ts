// What the native and web controllers share: the stored settings, the page-to-app envelope and
// completion-tracked script runs. On the wire an envelope carries its kind under the tag the app
// gives (`{"<tag>":"page",...}`); inside, under `kind`. A channel text follows its envelope after
// a line break (`{"<tag>":"channel","name":"..."}` "\n" text), so that the app parses it once, as
// the page's message, and not a second time inside the envelope.
import {
  type JavaScriptChannel,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationDelegate,
  SCRIPT_RUN_TIMEOUT_MS,
  ScriptRunTimeoutError,
  type WebViewController,
} from './types';

export type Envelope =
  | { kind: 'channel'; name: string; text: string }
  | { kind: 'done'; id: string; error?: string }
  | {
      kind: 'page';
      event: 'started' | 'finished' | 'error';
      url: string;
      description?: string;
      /** Page started only: false for a same-document history update after the page has loaded. */
      loading?: boolean;
    };

/** A channel text as the page's bootstraps send it: its envelope, a line break, the text. */
export function channelEnvelope(tag: string, name: string, text: string): string {
  return `${JSON.stringify({ [tag]: 'channel', name })}\n${text}`;
}

export function parseEnvelope(data: unknown, tag: string): Envelope | undefined {
  let value = data;
  let text: string | undefined;
  if (typeof data === 'string') {
    // JSON.stringify writes no line break, so the first one ends a channel text's envelope.
    const cut = data.indexOf('\n');
    if (cut >= 0) text = data.slice(cut + 1);
    try {
      value = JSON.parse(cut >= 0 ? data.slice(0, cut) : data);
    } catch {
      return undefined; // a page's own message on the shared channel, not ours
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  // Only a channel text follows its envelope.
  if ((v[tag] === 'channel') !== (text !== undefined)) return undefined;
  switch (v[tag]) {
    case 'channel':
      return typeof v.name === 'string' && text !== undefined
        ? { kind: 'channel', name: v.name, text }
        : undefined;
    case 'done':
      return typeof v.id === 'string'
        ? {
            kind: 'done',
            id: v.id,
            ...(typeof v.error === 'string' ? { error: v.error } : {}),
          }
        : undefined;
    case 'page':
      return (v.event === 'started' || v.event === 'finished' || v.event === 'error') &&
        typeof v.url === 'string'
        ? {
            kind: 'page',
            event: v.event,
            url: v.url,
            ...(typeof v.description === 'string' ? { description: v.description } : {}),
            ...(typeof v.loading === 'boolean' ? { loading: v.loading } : {}),
          }
        : undefined;
    default:
      return undefined;
  }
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
): string {
  const post = (extra: string) =>
    `${postExpression}(JSON.stringify({${JSON.stringify(tag)}:"done",id:${JSON.stringify(id)}${extra}}))`;
  return `try {\n${script}\n;${post('')};\n} catch (__kavroError) {\n${post(',error:String(__kavroError)')};\n}\ntrue;`;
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
  constructor(readonly envelopeTag: string) {}

  private _config: WebViewConfig = {
    javaScriptMode: 'disabled',
    backgroundColor: 0xffffffff,
    delegate: {},
    channels: [],
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _pending = new Map<string, Pending>();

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
    if (this._config.channels.some((c) => c.name === channel.name)) {
      return Promise.reject(new Error(`a channel named ${channel.name} exists already`));
    }
    return this._update({ channels: [...this._config.channels, channel] });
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
      const channel = this._config.channels.find((c) => c.name === envelope.name);
      channel?.onMessageReceived({ message: envelope.text });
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
  abstract canGoBack(): Promise<boolean>;
  abstract goBack(): Promise<void>;
}
