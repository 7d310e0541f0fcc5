// The tap script, run by the web view's adapter in the top document after every finished load. A
// browser lets a page leave for another app (tel:, mailto:, a store's, an app's own) only on the
// user's gesture. The web view's navigation events cannot tell a tap from a script or a frame on
// Android (react-native-webview's TopShouldStartLoadWithRequestEvent.kt hard-codes
// `navigationType: "other"` and `isTopFrame: true`), and iOS's navigation type says "click" for a
// script's `a.click()` too. So the top document tells: a trusted click on a link, or a trusted
// form submission, during the user's activation, with an address the view cannot show. The script
// takes that navigation over (the view's own would be refused) and posts the address with the
// controller's proof, which only the scripts the adapter runs in the top document hold.
/* exported kavroTaps */

/**
 * @param {{ viewSchemes: string[], prefix: string }} settings the schemes that the web view shows
 *   itself; what goes before the address (its envelope, with the proof)
 * @param {() => (text: string) => void} sender gives the function that hands one text to the app,
 *   taken once the script installs itself
 */
function kavroTaps(settings, sender) {
  if (window.__kavroTaps) return;
  Object.defineProperty(window, '__kavroTaps', { value: true });
  var send = sender();
  var viewSchemes = settings.viewSchemes;
  /** @param {string} address */
  var forSystem = function (address) {
    var scheme = /^([a-z][a-z0-9+.-]{0,31}):/i.exec(address);
    return (
      Boolean(scheme) &&
      viewSchemes.indexOf(/** @type {string} */ (scheme && scheme[1]).toLowerCase()) < 0
    );
  };
  // A gesture of the user: a trusted event while the page has the user's activation.
  /** @param {Event} event */
  var byUser = function (event) {
    var activation = navigator.userActivation;
    return event.isTrusted && (!activation || activation.isActive);
  };
  /** @param {Event} event @param {string} address */
  var handOff = function (event, address) {
    event.preventDefault();
    send(settings.prefix + String(address));
  };
  // Heard last, after the page's own handlers, which may take the link themselves.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !byUser(event)) return;
    var path = event.composedPath();
    for (var i = 0; i < path.length; i += 1) {
      var link = /** @type {HTMLAnchorElement} */ (path[i]);
      if (link.localName !== 'a' && link.localName !== 'area') continue;
      if (link.href && forSystem(link.href)) handOff(event, link.href);
      return;
    }
  });
  // Sent by the user's button (or Enter, which clicks the form's first button); a script's
  // requestSubmit() without a button sends its event as trusted too.
  window.addEventListener('submit', function (event) {
    var submitter = /** @type {HTMLButtonElement | null} */ (event.submitter);
    if (event.defaultPrevented || !submitter || !byUser(event)) return;
    var form = /** @type {HTMLFormElement} */ (event.target);
    // formAction gives the document's address where the button has no formaction of its own.
    var action = submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    if (!forSystem(action)) return;
    var method = submitter.getAttribute('formmethod') || form.method;
    method = String(method).toLowerCase();
    if (method !== 'get') return handOff(event, action);
    var data = /** @type {Record<string, string>} */ (/** @type {unknown} */ (new FormData(form)));
    var query = new URLSearchParams(data).toString();
    handOff(event, action.replace(/[?#].*$/, '') + (query ? '?' + query : ''));
  });
}
