// The page-side half of the named channels on the device's web view: each named channel object's
// postMessage hands the page's text on unchanged after its envelope (envelope.js). Run at the
// start of every document and again once it has loaded: Android runs the first from its
// page-started callback, which may still reach the previous document. A channel object that the
// document has already is kept. iOS gives `window.ReactNativeWebView` to the main frame only, but
// its message handler serves every frame. The top document also says once when it is parsed.
/* exported kavroChannels */

/**
 * @param {{ channels: { name: string, prefix: string }[], ready: string }} settings each channel's
 *   name and what goes before its texts; the message that says the top document is parsed
 */
function kavroChannels(settings) {
  var native = function () {
    if (window.ReactNativeWebView) return window.ReactNativeWebView;
    var handlers = window.webkit && window.webkit.messageHandlers;
    return handlers && handlers.ReactNativeWebView;
  };
  /** @param {string} text */
  var send = function (text) {
    /** @type {KavroChannelObject} */ (native()).postMessage(text);
  };
  if (!native()) return;
  // The top document tells the app once it is parsed, so that the app's tap script is there
  // before the page has finished loading (its images, its frames).
  if (window === window.top && !window.__kavroReady) {
    Object.defineProperty(window, '__kavroReady', { value: true });
    var ready = function () {
      send(settings.ready);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
    else ready();
  }
  var globals = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  settings.channels.forEach(function (channel) {
    var existing = /** @type {Partial<KavroChannelObject> | undefined} */ (globals[channel.name]);
    if (existing && typeof existing.postMessage === 'function') return;
    globals[channel.name] = {
      /** @param {unknown} text */
      postMessage: function (text) {
        send(channel.prefix + String(text));
      },
    };
  });
}
