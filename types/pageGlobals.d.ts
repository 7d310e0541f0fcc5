// What the tooling's page scripts (run in Chromium through page.evaluate, or served into the app's
// frame) find on the page's window. Only the tools project reads this file: the app's code never
// sees these names.

interface KavroBridge {
  openLandscapeView(): void;
  cancelLandscapeView(): void;
}

interface Window {
  /** The script channel the web view gives a page (the preview's stand-in on the web target). */
  KavroChannel?: { postMessage(text: string): void };
  /** What the app's bridge script defines once the page has finished. */
  kavro?: KavroBridge;
  /** Video.js, on a page whose player uses it. */
  videojs?: unknown;
  /** The device profile the preview's app document carries for the frames' bootstrap. */
  __kavroDevice?: KavroDevice;
  /** check-site's binding for events seen in the page, and the control it clicked last. */
  __checkSite?: (event: unknown) => void;
  __checkSiteClicked?: string;
}

interface KavroDevice {
  settings?: Record<string, unknown>;
  initialOrientation: string;
  recordOrientation(by: string, lock: string): void;
  /** The phone that the preview draws the app in (preview/phone.page.js); none in `browser`. */
  phone?: PreviewPhone;
  [key: string]: unknown;
}

interface PreviewPhone {
  lock(wanted: string): void;
  systemUiMode(mode: string): void;
  barStyle(style: string): void;
  screenOf(win: Window): void;
  state(): { width: number; height: number; landscape: boolean; immersive: boolean };
}

// Members the DOM library leaves out: the entries by type, Safari's video full screen, the
// orientation lock that browsers offer in full screen, Chromium's client hints, a window's own
// constructors.
interface Performance {
  getEntriesByType(type: 'navigation'): PerformanceNavigationTiming[];
  getEntriesByType(type: 'resource'): PerformanceResourceTiming[];
}
interface HTMLVideoElement {
  webkitDisplayingFullscreen?: boolean;
  webkitExitFullscreen?(): void;
}
interface ScreenOrientation {
  lock?(orientation: string): Promise<void>;
}
interface Document {
  webkitFullscreenElement?: Element | null;
}
interface Window {
  /** Another window's own constructor, for events dispatched there. */
  KeyboardEvent: typeof KeyboardEvent;
}
