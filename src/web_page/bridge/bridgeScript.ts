// The bridge script, run in the page after every finished load. It defines `window.kavro`, keeps it
// available where the site's video player library is present, and turns the document's full-screen
// changes into channel messages. A second run in the same document only replaces `window.kavro`:
// the timer wrapper and the full-screen listener are installed once per document.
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

export const BRIDGE_SCRIPT = `(function () {
  function post(action) {
    ${CHANNEL_NAME}.postMessage(JSON.stringify({ action: action }));
  }
  function bridge(suffix) {
    return {
${PAGE_FUNCTIONS}
    };
  }

  window.kavro = bridge('');

  var installed = window.__kavroBridgeInstalled;
  if (!installed) {
    installed = { timers: false, fullscreen: false };
    Object.defineProperty(window, '__kavroBridgeInstalled', { value: installed });
  }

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
    document.addEventListener('fullscreenchange', function () {
      console.log('Fullscreen change detected');
      var kavro = window.kavro;
      if (document.fullscreenElement) {
        console.log('Entered fullscreen, ensuring landscape');
        if (kavro && kavro.${open.pageFunction}) kavro.${open.pageFunction}();
      } else {
        console.log('Exited fullscreen, canceling landscape');
        if (kavro && kavro.${cancel.pageFunction}) kavro.${cancel.pageFunction}();
      }
    });
  }
})();
`;

/** What runs after every finished load: the bridge, then the page colour script. */
export const PAGE_FINISHED_SCRIPT = BRIDGE_SCRIPT + PAGE_COLOUR_SCRIPT;
