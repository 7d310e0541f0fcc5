// Run in the page when Back leaves landscape video: tell the bridge, leave the document's full
// screen, then close the page's player through its own close control, or pause what still plays.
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
  var kavro = window.kavro;
  if (kavro && kavro.${cancel.pageFunction}) kavro.${cancel.pageFunction}();
  // Android shows the full-screen element over the app until the document leaves full screen; the
  // app is portrait already, so the video would stay full screen in portrait.
  if (document.fullscreenElement && document.exitFullscreen) document.exitFullscreen();
  var control = document.querySelector(${JSON.stringify(VIDEO_CLOSE_SELECTORS.join(', '))});
  if (control) {
    // An SVG icon has no click() of its own; a dispatched click reaches its listeners the same way.
    if (typeof control.click === 'function') control.click();
    else control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    return;
  }
  var videos = document.getElementsByTagName('video');
  for (var i = 0; i < videos.length; i++) {
    if (!videos[i].paused) videos[i].pause();
  }
})();`;
