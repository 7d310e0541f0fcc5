// Run in the page when Back leaves landscape video: tell the bridge, leave the document's full
// screen and the iPhone's system player, then close the page's player through its own close
// control, or pause what still plays. The player's control is looked for where the player is (the
// full-screen element, else the nearest ancestor of the video in the system player or playing
// that holds one) before the whole document, so that a site header's Back button written before
// the player does not win.
// A function, so every name is local to one run and a second run in the same document does its
// steps in full again.
/* exported kavroVideoExit */

/**
 * @param {{ selectors: string, cancel: string }} settings the close controls as one selector list
 *   (the first match in document order wins), and the bridge's function that leaves landscape
 */
function kavroVideoExit(settings) {
  var selectors = settings.selectors;
  var kavro = window.kavro;
  var cancel = kavro && kavro[settings.cancel];
  if (cancel) cancel.call(kavro);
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
  /** @type {HTMLVideoElement | null} */
  var systemPlayer = null;
  for (var s = 0; !systemPlayer && s < videos.length; s++) {
    if (videos[s].webkitDisplayingFullscreen) systemPlayer = videos[s];
  }
  /** @type {Element | null} */
  var control = null;
  if (fullScreen) {
    // A frame that is full screen holds the player in its own document, where it is readable.
    /** @type {Document | null} */
    var inner = null;
    try {
      inner = /** @type {HTMLIFrameElement} */ (fullScreen).contentDocument || null;
    } catch (_error) {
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
    var clickable = /** @type {HTMLElement} */ (control);
    if (typeof clickable.click === 'function') clickable.click();
    else {
      control.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, view: window }),
      );
    }
    return;
  }
  for (var i = 0; i < videos.length; i++) {
    if (!videos[i].paused) videos[i].pause();
  }
}
