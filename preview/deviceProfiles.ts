// The preview's device profiles: how the web view of the preview stands in for the phone's. The app
// code is the same in every profile; only what the page sees changes, and what the app's own
// orientation request does. Each row of PROFILE_TABLE is one behaviour, its value in each profile,
// and the react-native-webview 13.16.1 source (expo-screen-orientation's for the app's request)
// that says so. On a library upgrade, read those sources again and review this table: it is the only place
// that decides what a profile does. preview/pageBootstrap.page.js carries the values out in the page.

import fs from 'node:fs';
import path from 'node:path';

import type { Identity, Screen } from './pageTypes.ts';

export type { Identity, Screen };

/** The react-native-webview version whose sources the table was last checked against. */
export const REVIEWED_WEBVIEW_VERSION = '13.16.1';

export const DEVICES: string[] = ['android', 'ios', 'browser'];
/** The phone most users have. */
export const DEFAULT_DEVICE = 'android';

const ANDROID =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
const APPLE = 'node_modules/react-native-webview/apple/';
const SCREEN_ORIENTATION = 'node_modules/expo-screen-orientation/';

export type Source = { file: string; names: string[]; absent?: string[]; says: string };
export type ProfileRow = {
  key: string;
  behaviour: string;
  android: string;
  ios: string;
  browser: string;
  sources: Source[];
};

/**
 * One row per behaviour. `sources` name the library files that decide it, the names in each that
 * carry it (`names`, which the file must contain; `absent`, which it must not), and what they say.
 */
export const PROFILE_TABLE: ProfileRow[] = [
  {
    key: 'channel',
    behaviour: 'where and from when the page has `KavroChannel`',
    // late: main frame only, once the parser's scripts have run (the page-started callback may come
    // that late) and again when the page has loaded, before page finished; never in frames.
    android: 'late',
    // start: every frame, from the document's start.
    ios: 'start',
    browser: 'start',
    sources: [
      {
        file: `${ANDROID}RNCWebViewClient.java`,
        names: ['onPageStarted', 'callInjectedJavaScriptBeforeContentLoaded', 'onPageFinished'],
        says: 'the bootstrap runs from the page-started callback, and again when the page has finished, before the finish event',
      },
      {
        file: `${ANDROID}RNCWebView.java`,
        names: ['callInjectedJavaScript', 'evaluateJavascriptWithFallback'],
        says: 'both runs go through evaluateJavascript, which reaches the main frame only',
      },
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: [
          'setInjectedJavaScriptBeforeContentLoaded',
          'WKUserScriptInjectionTimeAtDocumentStart',
          '_injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
        ],
        says: 'a user script at the document start, in every frame when ...ForMainFrameOnly is false (as the app sets it)',
      },
    ],
  },
  {
    key: 'resourceErrors',
    behaviour: 'which failures raise a resource error',
    // mainDocument: only the page itself (and, on Android, SSL failures of sub-resources, which the
    // preview cannot produce); a missing image raises nothing.
    android: 'mainDocument',
    ios: 'mainDocument',
    // any: every element that fails to load.
    browser: 'any',
    sources: [
      {
        file: `${ANDROID}RNCWebViewClient.java`,
        names: ['onReceivedError', 'onReceivedSubResourceSslError', 'isForMainFrame'],
        says: "the platform's onReceivedError (main frame only) and sub-resource SSL failures; HTTP errors raise no error event",
      },
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: ['didFailProvisionalNavigation'],
        absent: ['didFailNavigation'],
        says: 'a failed provisional navigation of the page is the only error',
      },
    ],
  },
  {
    key: 'historyUpdate',
    behaviour: "what the page's own pushState, replaceState and popstate raise",
    // pageStarted: page started, with loading false once the page has loaded (the app drops it).
    android: 'pageStarted',
    // pageFinished: an extra page finished, after the update (a timer of 0 ms).
    ios: 'pageFinished',
    browser: 'none',
    sources: [
      {
        file: `${ANDROID}RNCWebViewClient.java`,
        names: ['doUpdateVisitedHistory', 'TopLoadingStartEvent', 'getProgress() != 100'],
        says: 'every history update raises a load start, with loading false once the page has loaded',
      },
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: [
          'html5HistoryAPIShimSource',
          'history.pushState = shim',
          'popstate',
          'HistoryShimName',
        ],
        says: 'a shim posts after pushState, replaceState and popstate, and its message raises onLoadingFinish',
      },
    ],
  },
  {
    key: 'elementFullscreen',
    behaviour: 'element full screen (the Fullscreen API)',
    // customView: the browser's own, and the library's orientation requests when it shows the
    // element (unspecified) and hides it (the orientation found when the web view was created),
    // recorded with the app's requests.
    android: 'customView',
    // none: no Fullscreen API in any frame: no requestFullscreen, exitFullscreen, fullscreenEnabled,
    // fullscreenElement or fullscreenchange, prefixed or not.
    ios: 'none',
    browser: 'browser',
    sources: [
      {
        file: `${ANDROID}RNCWebViewManagerImpl.kt`,
        names: [
          'setupWebChromeClient',
          'mAllowsFullscreenVideo',
          'onShowCustomView',
          'SCREEN_ORIENTATION_UNSPECIFIED',
          'activity.requestedOrientation = initialRequestedOrientation',
        ],
        says: 'with allowsFullscreenVideo on (src/platform/webView/index.tsx) the chrome client shows the element in a custom view and sets the orientation unspecified; hiding it restores the orientation found at set-up',
      },
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: ['WKWebViewConfiguration'],
        absent: ['elementFullscreenEnabled'],
        says: 'the configuration leaves element full screen off (the default; iPhone has none)',
      },
    ],
  },
  {
    key: 'video',
    behaviour: 'how a <video> plays and goes full screen',
    android: 'inline',
    // systemPlayer: webkitEnterFullscreen and webkitExitFullscreen, with webkitbeginfullscreen and
    // webkitendfullscreen on the video; inline playback is off, so playing enters the system player
    // and leaving it pauses the video.
    ios: 'systemPlayer',
    browser: 'inline',
    sources: [
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: ['wkWebViewConfig.allowsInlineMediaPlayback = _allowsInlineMediaPlayback'],
        says: 'inline playback only when the prop is set, and the app does not set it',
      },
    ],
  },
  {
    key: 'identity',
    behaviour: 'who the page is told it runs in: user agent, platform, touch (IDENTITIES below)',
    android: 'androidWebView',
    ios: 'wkWebView',
    // browser: the desktop Chromium's own.
    browser: 'browser',
    sources: [
      {
        file: `${ANDROID}RNCWebViewManagerImpl.kt`,
        names: ['setUserAgentString', 'WebSettings.getDefaultUserAgent(view.context)'],
        says: "without the userAgent and applicationNameForUserAgent props (the app sets neither) the web view keeps the system WebView's default user agent",
      },
      {
        file: `${APPLE}RNCWebViewImpl.m`,
        names: ['_webView.customUserAgent = _userAgent', 'if (_applicationNameForUserAgent)'],
        says: 'without those props WKWebView keeps its own user agent, which has Mobile/… and no Version/… Safari/…',
      },
    ],
  },
  {
    key: 'appOrientation',
    behaviour: "what the app's own orientation request does",
    // native: the app's module answers it on the phone, and grants it; the preview records it and
    // resolves, without the browser's lock, which a browser refuses outside full screen.
    android: 'native',
    ios: 'native',
    // browser: the browser's own Screen Orientation API, refusals and all.
    browser: 'browser',
    sources: [
      {
        file: `${SCREEN_ORIENTATION}android/src/main/java/expo/modules/screenorientation/ScreenOrientationModule.kt`,
        names: ['AsyncFunction("lockAsync")', 'currentActivity.requestedOrientation ='],
        says: 'lockAsync sets the activity orientation and resolves; it throws only for a lock it cannot convert',
      },
      {
        file: `${SCREEN_ORIENTATION}ios/ScreenOrientationModule.swift`,
        names: ['AsyncFunction("lockPlatformAsync")', 'isSupportedByDevice', 'setMask'],
        says: 'lockPlatformAsync sets the mask and resolves; it throws only for orientations the device lacks (the app asks for landscape and portrait up)',
      },
    ],
  },
];

/**
 * What a phone's web view tells the page about itself, for the `identity` row. The user agents
 * follow the platforms' own formats: Android System WebView's default (`WebSettings
 * .getDefaultUserAgent`: the Chrome Mobile string with `; wv` and `Version/4.0`), and WKWebView's
 * (Safari's without `Version/… Safari/…`). Both have five touch points and a coarse pointer, and
 * no hover. `scale` is the device pixel ratio (a Pixel 8 and an iPhone 15 at the preview's size).
 */
export const IDENTITIES: Record<string, Identity> = {
  androidWebView: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
    platform: 'Linux armv8l',
    vendor: 'Google Inc.',
    maxTouchPoints: 5,
    // The system WebView gives navigator.userAgentData, as Chrome does.
    mobileHints: { mobile: true, platform: 'Android' },
    scale: 2.625,
  },
  wkWebView: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    platform: 'iPhone',
    vendor: 'Apple Computer, Inc.',
    maxTouchPoints: 5,
    // WebKit has no navigator.userAgentData.
    mobileHints: null,
    scale: 3,
  },
};

/**
 * The phone's screen that the preview draws the app in (preview/phone.page.js), in CSS pixels: its
 * size in portrait, its safe-area insets in each orientation and, where hiding the system bars
 * gives their room to the app, in immersive mode. Android: a status bar and a gesture bar of 24 dp
 * each, gone in immersive mode; iPhone (a 14's): the notch and the home indicator's room, which
 * stay when the status bar hides. `turnsScreenSize`: `screen.width` and `height` swap with the
 * orientation (Android), or stay those of portrait (iOS).
 */
const SCREENS: Record<string, Screen> = {
  android: {
    width: 390,
    height: 844,
    portrait: { top: 24, right: 0, bottom: 24, left: 0 },
    landscape: { top: 24, right: 0, bottom: 24, left: 0 },
    immersive: { top: 0, right: 0, bottom: 0, left: 0 },
    turnsScreenSize: true,
    radius: 36,
    bezel: 10,
    statusFont: 13,
    statusPadding: 16,
    indicator: { width: 108, height: 4, bottom: 10 },
  },
  ios: {
    width: 390,
    height: 844,
    portrait: { top: 47, right: 0, bottom: 34, left: 0 },
    landscape: { top: 0, right: 47, bottom: 21, left: 47 },
    turnsScreenSize: false,
    radius: 47,
    bezel: 12,
    statusFont: 16,
    statusPadding: 30,
    indicator: { width: 134, height: 5, bottom: 8 },
  },
};

/**
 * The phone's screen of a profile, or undefined for `browser`, which stays a plain browser. Tools
 * that open the app at the phone's size take it from here (`width` × `height`, swapped in
 * landscape), so that they show the same phone.
 */
export function deviceScreen(device: string): Screen | undefined {
  profileSettings(device); // refuses an unknown profile
  return SCREENS[device];
}

const PHONE_SCRIPT = fs.readFileSync(path.join(import.meta.dirname, 'phone.page.js'), 'utf8');

/** The identity a profile gives the page, or undefined where the browser's own stays. */
export function deviceIdentity(device: string): Identity | undefined {
  return IDENTITIES[profileSettings(device).identity ?? ''];
}

/**
 * The request headers that say who asks, as the phone's web view sends them to the site; the
 * browser's own client hints would tell a desktop. Empty where the browser's own identity stays;
 * an undefined value leaves the header out.
 */
export function identityHeaders(device: string): Record<string, string | undefined> {
  const identity = deviceIdentity(device);
  if (!identity) return {};
  const hints = identity.mobileHints;
  if (!hints) {
    // WebKit sends no client hints at all.
    return {
      'user-agent': identity.userAgent,
      'sec-ch-ua': undefined,
      'sec-ch-ua-mobile': undefined,
      'sec-ch-ua-platform': undefined,
    };
  }
  return {
    'user-agent': identity.userAgent,
    'sec-ch-ua-mobile': hints.mobile ? '?1' : '?0',
    'sec-ch-ua-platform': JSON.stringify(hints.platform),
  };
}

/** The orientation the app's package declares (app.config.ts: `orientation: 'default'`). */
const DECLARED_ORIENTATION = 'unspecified';

/** The value of every row for one profile, as the page bootstrap reads it. */
export function profileSettings(device: string): Record<string, string> {
  if (!DEVICES.includes(device)) {
    throw new Error(`--device takes one of ${DEVICES.join(', ')}; got ${JSON.stringify(device)}`);
  }
  const profile = device as 'android' | 'ios' | 'browser';
  return Object.fromEntries(PROFILE_TABLE.map((row) => [row.key, row[profile]]));
}

type DeviceProfile = {
  name: string;
  settings: Record<string, string>;
  identity: Identity | null;
  initialOrientation: string;
};
/** The profile as the app's document holds it, with what the phone and the setup add. */
type PageDevice = DeviceProfile & {
  orientationRequests?: { by: string; lock: string }[];
  recordOrientation?: (by: string, lock: string) => unknown;
  phone?: { lock(wanted: string): void };
};

// Runs first in the app's document. It holds the profile for the page bootstrap of every document
// in the web view, and records every orientation request (the app's through the Screen Orientation
// API, the library's from the bootstrap) so that a test can read which one came last. It goes into
// the page as its text: it uses nothing of this module.
function deviceSetup(device: PageDevice) {
  const requests: { by: string; lock: string }[] = [];
  device.orientationRequests = requests;
  device.recordOrientation = (by, lock) => requests.push({ by, lock });
  // Browsers have the lock in full screen only; the DOM library leaves it out.
  const orientation = (window.screen && window.screen.orientation) as
    (ScreenOrientation & { lock?(orientation: string): Promise<void> }) | undefined;
  if (orientation && orientation.lock) {
    const lock = orientation.lock;
    const unlock = orientation.unlock;
    // On a phone the app's request goes to its native module, which grants it.
    const native = device.settings.appOrientation === 'native';
    orientation.lock = function (wanted: string) {
      requests.push({ by: 'app', lock: String(wanted) });
      if (device.phone) device.phone.lock(String(wanted));
      return native ? Promise.resolve() : lock.call(orientation, wanted);
    };
    orientation.unlock = function () {
      requests.push({ by: 'app', lock: 'unspecified' });
      if (!native) unlock.call(orientation);
    };
  }
  (window as { __kavroDevice?: unknown }).__kavroDevice = device;
}

/**
 * The script that the preview puts at the start of the app's own page. `phone: false` leaves the
 * phone undrawn, for the gallery, whose dialogs lay out on a screen of the gallery's own size.
 */
export function deviceScript(device: string, { phone: drawn = true }: { phone?: boolean } = {}) {
  const profile: DeviceProfile = {
    name: device,
    settings: profileSettings(device),
    identity: deviceIdentity(device) ?? null,
    initialOrientation: DECLARED_ORIENTATION,
  };
  const setup = `<script>(${deviceSetup.toString()})(${JSON.stringify(profile)});</script>`;
  const screen = deviceScreen(device);
  if (!screen || !drawn) return setup;
  const call = /\(SCREEN\);\s*$/;
  if (!call.test(PHONE_SCRIPT))
    throw new Error('preview/phone.page.js must end with its call, (SCREEN);');
  const phone = PHONE_SCRIPT.replace(call, () => `(${JSON.stringify(screen)});\n`);
  return `${setup}<script>${phone}</script>`;
}
