// What the app's page scripts (src/**/*.page.js) find on the site's window, beside the DOM. Only
// the page scripts' pass reads this file (tsconfig.pages.json).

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

interface Window {
  kavro?: KavroObject;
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

// Members the DOM library leaves out: Safari's prefixed full screen and its system player.
interface Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?(): void;
}
interface HTMLVideoElement {
  webkitDisplayingFullscreen?: boolean;
  webkitExitFullscreen?(): void;
}
