// Run in the page when Back leaves landscape video: tell the bridge, leave the document's full
// screen and the iPhone's system player, then close the page's player through its own close
// control, or pause what still plays. The player's control is looked for where the player is (the
// full-screen element, else the nearest ancestor of the video in the system player or playing
// that holds one) before the whole document, so that a site header's Back button written before
// the player does not win.
// The function wrapper keeps every name local to one run, so a second run in the same document does
// its steps in full again.
import { BRIDGE_ACTIONS } from './actions';

const { cancel } = BRIDGE_ACTIONS;

/** Close controls, tried as one selector list: the first match in document order wins. */
export const VIDEO_CLOSE_SELECTORS = [
  '.close-button',
  '.exit-button',
  '.back-button',
  '.exit',
  '.close',
  'button.close',
  '.video-close',
  '.player-close',
  '.x-button',
  '[aria-label="Close"]',
  '[aria-label="Exit"]',
  '[aria-label="Back"]',
] as const;

export const VIDEO_EXIT_SCRIPT = `(function () {
  var selectors = ${JSON.stringify(VIDEO_CLOSE_SELECTORS.join(', '))};
  var kavro = window.kavro;
  if (kavro && kavro.${cancel.pageFunction}) kavro.${cancel.pageFunction}();
  // Read before leaving: afterwards the document has no full-screen element.
  var fullScreen = document.fullscreenElement || document.webkitFullscreenElement || null;
  // Android shows the full-screen element over the app until the document leaves full screen; the
  // app is portrait already, so the video would stay full screen in portrait.
  if (document.fullscreenElement && document.exitFullscreen) document.exitFullscreen();
  else if (document.webkitFullscreenElement && document.webkitExitFullscreen) {
    document.webkitExitFullscreen();
  }
  var videos = document.getElementsByTagName('video');
  // The system player stays over the app until its video leaves it; read before, as leaving pauses.
  var systemPlayer = null;
  for (var s = 0; !systemPlayer && s < videos.length; s++) {
    if (videos[s].webkitDisplayingFullscreen) systemPlayer = videos[s];
  }
  var control = null;
  if (fullScreen) {
    // A frame that is full screen holds the player in its own document, where it is readable.
    var inner = null;
    try {
      inner = fullScreen.contentDocument || null;
    } catch (error) {
      inner = null;
    }
    control = (inner || fullScreen).querySelector(selectors);
  }
  for (var v = 0; !control && v < videos.length; v++) {
    if (videos[v].paused && videos[v] !== systemPlayer) continue;
    for (var el = videos[v].parentElement; el && !control; el = el.parentElement) {
      control = el.querySelector(selectors);
    }
  }
  if (!control) control = document.querySelector(selectors);
  if (systemPlayer && systemPlayer.webkitExitFullscreen) systemPlayer.webkitExitFullscreen();
  if (control) {
    // An SVG icon has no click() of its own; a dispatched click reaches its listeners the same way.
    if (typeof control.click === 'function') control.click();
    else control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    return;
  }
  for (var i = 0; i < videos.length; i++) {
    if (!videos[i].paused) videos[i].pause();
  }
})();`;
