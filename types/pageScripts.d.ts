// What the page scripts (src/**/*.page.js, and the preview's preview/*.page.js) find on the site's
// window, beside the DOM. Only the page scripts' pass reads this file (tsconfig.pages.json).

/** A named channel object: what every document of the site posts its texts on. */
interface KavroChannelObject {
  postMessage(text: string): void;
}

/** `window.kavro`: the bridge's functions, or the page's own object. */
type KavroObject = Record<string, (() => void) | undefined>;

interface KavroBridgeState {
  timers: boolean;
  fullscreen: boolean;
  by: string | null;
  last: { action: string; at: number; by: string | null } | null;
}

/** The phone that the preview draws the app in (preview/phone.page.js); none in `browser`. */
interface KavroPreviewPhone {
  lock(wanted: string): void;
  systemUiMode(mode: string): void;
  barStyle(style: string): void;
  screenOf(win: Window): void;
  state(): Record<string, unknown>;
}

/** The device profile that the preview's app document carries for the bootstrap of its frames. */
interface KavroPreviewDevice {
  settings?: Record<string, string>;
  identity?: import('../preview/pageTypes.ts').Identity | null;
  initialOrientation: string;
  recordOrientation(by: string, lock: string): void;
  phone?: KavroPreviewPhone;
}

/** The device profile's phone screen (deviceScreen in preview/deviceProfiles.ts): the preview
 * writes it in place of this name. */
declare const SCREEN: import('../preview/pageTypes.ts').Screen;

/** The channel's name, the envelopes (preview/wire.ts withWire), the web view's viewSchemes.json
 * and its refusal line: the preview's server writes them in place of this name. */
declare const WIRE: {
  channelName: string;
  /** What goes before a channel text: its envelope and a line break. */
  channelPrefix: string;
  /** The envelope that says the top document is parsed. */
  ready: string;
  /** A page event's envelope without its event and address. */
  page: Record<string, unknown>;
  viewSchemes: string[];
  /** The web view's line for a refused hand-off without a tap: before and after the address. */
  refusedLine: { before: string; after: string };
};

interface Window {
  kavro?: KavroObject;
  /** The preview's device profile, in its app document. */
  __kavroDevice?: KavroPreviewDevice;
  /** Another window's own constructor, for events dispatched there. */
  KeyboardEvent: typeof KeyboardEvent;
  /** Video.js, on a page whose player uses it. */
  videojs?: unknown;
  /** react-native-webview's native channel (every Android frame, the iOS main frame). */
  ReactNativeWebView?: KavroChannelObject;
  /** WebKit's script message handlers: iOS's native channel in frames. */
  webkit?: { messageHandlers?: { ReactNativeWebView?: KavroChannelObject } };
  __kavroBridgeInstalled?: KavroBridgeState;
  __kavroPageColour?: { last: string | null | undefined };
  __kavroReady?: boolean;
  __kavroTaps?: boolean;
}

// Members the DOM library leaves out: Safari's prefixed full screen and its system player,
// Chromium's client hints.
interface Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?(): void;
}
interface HTMLVideoElement {
  webkitDisplayingFullscreen?: boolean;
  webkitExitFullscreen?(): void;
}
interface Navigator {
  /** User-Agent Client Hints (Chromium). */
  userAgentData?: {
    brands: { brand: string; version: string }[];
    mobile: boolean;
    platform: string;
    getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
  };
}
