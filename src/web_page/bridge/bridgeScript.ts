// The bridge script, run in the page after every finished load. It defines `window.kavro`, keeps it
// available where the site's video player library is present, and turns the page's full-screen
// changes into channel messages: the document's (the Fullscreen API, prefixed or not) and a video's
// in the iPhone's system player. A second run in the same document only replaces `window.kavro`:
// the timer wrapper and the full-screen listeners are installed once per document.
import { BRIDGE_ACTION_ROWS, BRIDGE_ACTIONS } from './actions';
import { PAGE_COLOUR_SCRIPT } from './pageColourScript';
import { CHANNEL_NAME } from './wire';

/** `window.kavro`'s functions: each writes its console line and posts its action. */
const PAGE_FUNCTIONS = BRIDGE_ACTION_ROWS.map(
  ({ pageFunction, action }) => `      ${pageFunction}: function () {
        console.log(${JSON.stringify(`JavaScript called ${pageFunction}`)} + suffix);
        post(${JSON.stringify(action)});
      },`,
).join('\n');

const { open, cancel } = BRIDGE_ACTIONS;

/**
 * One full-screen change told twice within this span (the page's own `window.kavro` call beside
 * the bridge's listener) is posted once. The listener's message for the document's change always
 * goes: on Android the web view's full-screen view asks for an orientation of its own at that
 * change, and the app's request must come after it.
 */
export const REPEAT_WITHIN_MS = 1000;

export const BRIDGE_SCRIPT = `(function () {
  var installed = window.__kavroBridgeInstalled;
  if (!installed) {
    // last: the last message, when, and by whom (a listener's kind, or null for the page's call).
    installed = { timers: false, fullscreen: false, by: null, last: null };
    Object.defineProperty(window, '__kavroBridgeInstalled', { value: installed });
  }

  function post(action) {
    var by = installed.by;
    var now = Date.now();
    var last = installed.last;
    var repeat = last && last.action === action && now - last.at < ${REPEAT_WITHIN_MS};
    // The page's call after a listener's, or the system player's change after the page's call.
    if (repeat && (by === null ? last.by !== null : by === 'systemPlayer')) return;
    ${CHANNEL_NAME}.postMessage(JSON.stringify({ action: action }));
    installed.last = { action: action, at: now, by: by };
  }
  function bridge(suffix) {
    return {
${PAGE_FUNCTIONS}
    };
  }

  window.kavro = bridge('');

  if (window.videojs && !installed.timers) {
    installed.timers = true;
    var pageSetTimeout = window.setTimeout;
    window.setTimeout = function (callback, delay) {
      // Script texts and other non-functions keep the browser's own handling.
      if (typeof callback !== 'function') return pageSetTimeout.apply(window, arguments);
      var args = Array.prototype.slice.call(arguments, 2);
      return pageSetTimeout.call(window, function () {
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
      }, delay);
    };
  }

  if (!installed.fullscreen) {
    installed.fullscreen = true;
    var shown = false;
    var systemPlayerVideo = null;
    // Chromium fires only webkitfullscreenchange for a prefixed request, and both events for an
    // unprefixed one; the state, not the event, decides.
    function fullScreenChanged(by) {
      var now = Boolean(
        document.fullscreenElement || document.webkitFullscreenElement || systemPlayerVideo,
      );
      if (now === shown) return;
      shown = now;
      console.log('Fullscreen change detected');
      var kavro = window.kavro;
      installed.by = by;
      try {
        if (now) {
          console.log('Entered fullscreen, ensuring landscape');
          if (kavro && kavro.${open.pageFunction}) kavro.${open.pageFunction}();
        } else {
          console.log('Exited fullscreen, canceling landscape');
          if (kavro && kavro.${cancel.pageFunction}) kavro.${cancel.pageFunction}();
        }
      } finally {
        installed.by = null;
      }
    }
    function documentChanged() {
      fullScreenChanged('document');
    }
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
})();
`;

/** What runs after every finished load: the bridge, then the page colour script. */
export const PAGE_FINISHED_SCRIPT = BRIDGE_SCRIPT + PAGE_COLOUR_SCRIPT;
