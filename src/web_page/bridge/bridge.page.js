// The bridge script, run in the page after every finished load. It defines `window.kavro`, keeps it
// available where the site's video player library is present, and turns the page's full-screen
// changes into channel messages: the document's (the Fullscreen API, prefixed or not) and a video's
// in the iPhone's system player. A second run in the same document only replaces `window.kavro`:
// the timer wrapper and the full-screen listeners are installed once per document.
/* exported kavroBridge */

/**
 * @typedef {object} BridgeSettings
 * @property {{ name: string, action: string }[]} functions `window.kavro`'s functions, and the
 *   action that each posts
 * @property {string} open the function that entering full screen calls
 * @property {string} cancel the function that leaving full screen calls
 * @property {number} repeatWithinMs one full-screen change told twice within this span is posted once
 */

/**
 * @param {BridgeSettings} settings
 * @param {() => KavroChannelObject} channel the channel, looked up by its bare name at each post: in
 *   a script the app runs, that is the app's own channel object
 */
function kavroBridge(settings, channel) {
  var installed = window.__kavroBridgeInstalled;
  if (!installed) {
    // last: the last message, when, and by whom (a listener's kind, or null for the page's call).
    installed = { timers: false, fullscreen: false, by: null, last: null };
    Object.defineProperty(window, '__kavroBridgeInstalled', { value: installed });
  }
  var state = installed;

  /** @param {string} action */
  function post(action) {
    var by = state.by;
    var now = Date.now();
    var last = state.last;
    var repeat = last && last.action === action && now - last.at < settings.repeatWithinMs;
    // The page's call after a listener's, or the system player's change after the page's call.
    if (repeat && last && (by === null ? last.by !== null : by === 'systemPlayer')) return;
    channel().postMessage(JSON.stringify({ action: action }));
    state.last = { action: action, at: now, by: by };
  }
  /** @param {string} suffix @returns {KavroObject} */
  function bridge(suffix) {
    /** @type {KavroObject} */
    var kavro = {};
    settings.functions.forEach(function (entry) {
      kavro[entry.name] = function () {
        console.log('JavaScript called ' + entry.name + suffix);
        post(entry.action);
      };
    });
    return kavro;
  }

  window.kavro = bridge('');

  if (window.videojs && !state.timers) {
    state.timers = true;
    var pageSetTimeout = window.setTimeout;
    /** @type {(callback: unknown, delay?: number) => number} */
    var wrapper = function (callback, delay) {
      // Script texts and other non-functions keep the browser's own handling.
      if (typeof callback !== 'function') {
        return pageSetTimeout.apply(window, /** @type {any} */ (arguments));
      }
      var args = Array.prototype.slice.call(arguments, 2);
      return pageSetTimeout.call(
        window,
        function () {
          try {
            callback.apply(window, args);
          } catch (error) {
            console.error('Error in setTimeout override', error);
            throw error; // the page's own error handling still sees it
          }
          try {
            if (!window.kavro) {
              console.log('Restoring kavro object');
              window.kavro = bridge(' (restored)');
            }
          } catch (error) {
            console.error('Error in setTimeout override', error);
          }
        },
        delay,
      );
    };
    window.setTimeout = /** @type {typeof window.setTimeout} */ (wrapper);
  }

  if (!state.fullscreen) {
    state.fullscreen = true;
    var shown = false;
    /** @type {EventTarget | null} */
    var systemPlayerVideo = null;
    // Chromium fires only webkitfullscreenchange for a prefixed request, and both events for an
    // unprefixed one; the state, not the event, decides.
    /** @param {string} by */
    var fullScreenChanged = function (by) {
      var now = Boolean(
        document.fullscreenElement || document.webkitFullscreenElement || systemPlayerVideo,
      );
      if (now === shown) return;
      shown = now;
      console.log('Fullscreen change detected');
      var kavro = window.kavro;
      state.by = by;
      try {
        console.log(
          now ? 'Entered fullscreen, ensuring landscape' : 'Exited fullscreen, canceling landscape',
        );
        var call = kavro && kavro[now ? settings.open : settings.cancel];
        if (call) call.call(kavro);
      } finally {
        state.by = null;
      }
    };
    var documentChanged = function () {
      fullScreenChanged('document');
    };
    document.addEventListener('fullscreenchange', documentChanged);
    document.addEventListener('webkitfullscreenchange', documentChanged);
    // The iPhone's system player raises these on the video; they do not bubble, and the document
    // hears them in the capture phase, before the page's own listeners.
    document.addEventListener(
      'webkitbeginfullscreen',
      function (event) {
        systemPlayerVideo = event.target;
        fullScreenChanged('systemPlayer');
      },
      true,
    );
    document.addEventListener(
      'webkitendfullscreen',
      function (event) {
        if (systemPlayerVideo !== event.target) return;
        systemPlayerVideo = null;
        fullScreenChanged('systemPlayer');
      },
      true,
    );
  }
}
