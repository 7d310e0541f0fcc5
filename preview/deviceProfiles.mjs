// The preview's device profiles: how the web view of the preview stands in for the phone's. The app
// code is the same in every profile; only what the page sees changes. Each row of PROFILE_TABLE is
// one behaviour, its value in each profile, and the react-native-webview 13.16.1 source that says
// so. On a library upgrade, read those sources again and review this table: it is the only place
// that decides what a profile does. preview/pageBootstrap.js carries the values out in the page.

export const DEVICES = ['android', 'ios', 'browser'];
/** The phone most users have. */
export const DEFAULT_DEVICE = 'android';

const ANDROID =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/';
const APPLE = 'node_modules/react-native-webview/apple/';

/**
 * @typedef {{
 *   key: string,
 *   behaviour: string,
 *   android: string, ios: string, browser: string,
 *   sources: string[],
 * }} ProfileRow
 * @type {ProfileRow[]}
 */
export const PROFILE_TABLE = [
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
      `${ANDROID}RNCWebViewClient.java: onPageStarted runs callInjectedJavaScriptBeforeContentLoaded, onPageFinished runs callInjectedJavaScript before the finish event`,
      `${ANDROID}RNCWebView.java: both run through evaluateJavascript, which reaches the main frame only`,
      `${APPLE}RNCWebViewImpl.m: setInjectedJavaScriptBeforeContentLoaded, a WKUserScript at WKUserScriptInjectionTimeAtDocumentStart with forMainFrameOnly from the prop (false here)`,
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
      `${ANDROID}RNCWebViewClient.java: onReceivedError (the platform calls it for the main frame), onReceivedSslError (sub-resources: onReceivedSubResourceSslError); onReceivedHttpError raises no error event`,
      `${APPLE}RNCWebViewImpl.m: didFailProvisionalNavigation is the only error callback`,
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
      `${ANDROID}RNCWebViewClient.java: doUpdateVisitedHistory dispatches TopLoadingStartEvent; createWebViewEvent sets loading to progress != 100`,
      `${APPLE}RNCWebViewImpl.m: html5HistoryAPIShimSource wraps pushState and replaceState and listens to popstate; didReceiveScriptMessage turns it into onLoadingFinish`,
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
      `${ANDROID}RNCWebViewManagerImpl.kt: setupWebChromeClient, with allowsFullscreenVideo on (src/platform/webView.tsx): onShowCustomView sets SCREEN_ORIENTATION_UNSPECIFIED, onHideCustomView restores initialRequestedOrientation`,
      `${APPLE}RNCWebViewImpl.m: the WKWebViewConfiguration never turns on WKPreferences.elementFullscreenEnabled (off by default; iPhone has no element full screen)`,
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
      `${APPLE}RNCWebViewImpl.m: wkWebViewConfig.allowsInlineMediaPlayback = _allowsInlineMediaPlayback, false unless the prop is set (the app does not set it)`,
    ],
  },
];

/** The orientation the app's package declares (app.config.ts: `orientation: 'default'`). */
const DECLARED_ORIENTATION = 'unspecified';

/** The value of every row for one profile, as the page bootstrap reads it. */
export function profileSettings(device) {
  if (!DEVICES.includes(device)) {
    throw new Error(`--device takes one of ${DEVICES.join(', ')}; got ${JSON.stringify(device)}`);
  }
  return Object.fromEntries(PROFILE_TABLE.map((row) => [row.key, row[device]]));
}

// Runs first in the app's document. It holds the profile for the page bootstrap of every document
// in the web view, and records every orientation request (the app's through the Screen Orientation
// API, the library's from the bootstrap) so that a test can read which one came last.
function deviceSetup(device) {
  const requests = [];
  device.orientationRequests = requests;
  device.recordOrientation = (by, lock) => requests.push({ by, lock });
  const orientation = window.screen && window.screen.orientation;
  if (orientation && orientation.lock) {
    const lock = orientation.lock;
    const unlock = orientation.unlock;
    orientation.lock = function (wanted) {
      requests.push({ by: 'app', lock: String(wanted) });
      return lock.apply(orientation, arguments);
    };
    orientation.unlock = function () {
      requests.push({ by: 'app', lock: 'unspecified' });
      return unlock.apply(orientation, arguments);
    };
  }
  window.__kavroDevice = device;
}

/** The script that the preview puts at the start of the app's own page. */
export function deviceScript(device) {
  const profile = {
    name: device,
    settings: profileSettings(device),
    initialOrientation: DECLARED_ORIENTATION,
  };
  return `<script>(${deviceSetup.toString()})(${JSON.stringify(profile)});</script>`;
}
