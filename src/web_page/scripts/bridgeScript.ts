// The bridge script, run in the page after every finished load. It defines `window.kavro`, keeps it
// available where the site's video player library is present, and turns the document's full-screen
// changes into channel messages. A second run in the same document only replaces `window.kavro`:
// the timer wrapper and the full-screen listener are installed once per document.
export const BRIDGE_SCRIPT = `(function () {
  function post(action) {
    KavroChannel.postMessage(JSON.stringify({ action: action }));
  }
  function bridge(suffix) {
    return {
      openLandscapeView: function () {
        console.log('JavaScript called openLandscapeView' + suffix);
        post('openLandscape');
      },
      cancelLandscapeView: function () {
        console.log('JavaScript called cancelLandscapeView' + suffix);
        post('cancelLandscape');
      },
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
        if (kavro && kavro.openLandscapeView) kavro.openLandscapeView();
      } else {
        console.log('Exited fullscreen, canceling landscape');
        if (kavro && kavro.cancelLandscapeView) kavro.cancelLandscapeView();
      }
    });
  }
})();
`;
