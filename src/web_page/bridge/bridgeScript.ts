// The bridge script, run in the page after every finished load. It defines `window.kavro`, keeps it
// available where the site's video player library is present, and turns the page's full-screen
// changes into channel messages: the document's (the Fullscreen API, prefixed or not) and a video's
// in the iPhone's system player. A second run in the same document only replaces `window.kavro`:
// the timer wrapper and the full-screen listeners are installed once per document.
import { BRIDGE_ACTION_ROWS, BRIDGE_ACTIONS } from './actions';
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
 * A message repeated within this span is one change told twice (the page's own call beside the
 * bridge's listener, or both full-screen events of one change), and is not posted again.
 */
export const REPEAT_WITHIN_MS = 1000;

export const BRIDGE_SCRIPT = `(function () {
  var installed = window.__kavroBridgeInstalled;
  if (!installed) {
    installed = { timers: false, fullscreen: false, last: null, lastAt: 0 };
    Object.defineProperty(window, '__kavroBridgeInstalled', { value: installed });
  }

  function post(action) {
    var now = Date.now();
    if (installed.last === action && now - installed.lastAt < ${REPEAT_WITHIN_MS}) return;
    ${CHANNEL_NAME}.postMessage(JSON.stringify({ action: action }));
    installed.last = action;
    installed.lastAt = now;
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
    function fullScreenChanged() {
      var now = Boolean(
        document.fullscreenElement || document.webkitFullscreenElement || systemPlayerVideo,
      );
      if (now === shown) return;
      shown = now;
      console.log('Fullscreen change detected');
      var kavro = window.kavro;
      if (now) {
        console.log('Entered fullscreen, ensuring landscape');
        if (kavro && kavro.${open.pageFunction}) kavro.${open.pageFunction}();
      } else {
        console.log('Exited fullscreen, canceling landscape');
        if (kavro && kavro.${cancel.pageFunction}) kavro.${cancel.pageFunction}();
      }
    }
    document.addEventListener('fullscreenchange', fullScreenChanged);
    document.addEventListener('webkitfullscreenchange', fullScreenChanged);
    // The iPhone's system player raises these on the video; they do not bubble, and the document
    // hears them in the capture phase, before the page's own listeners.
    document.addEventListener(
      'webkitbeginfullscreen',
      function (event) {
        systemPlayerVideo = event.target;
        fullScreenChanged();
      },
      true,
    );
    document.addEventListener(
      'webkitendfullscreen',
      function (event) {
        if (systemPlayerVideo !== event.target) return;
        systemPlayerVideo = null;
        fullScreenChanged();
      },
      true,
    );
  }
})();
`;
