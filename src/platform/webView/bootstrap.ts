// The page-side half of the named channels on the device's web view.
/**
 * Defines each named channel object whose postMessage carries the page's text unchanged after our
 * envelope (core.ts). Run at the start of every document and again once it has loaded: Android runs the
 * first from its page-started callback, which may still reach the previous document. A channel
 * object that the document has already is kept. iOS gives `window.ReactNativeWebView` to the main frame
 * only, but its message handler serves every frame. The top document also says once when it is
 * parsed (`ready`).
 */
export function channelBootstrap(names: readonly string[], envelopeTag: string): string {
  return `(function () {
  function native() {
    if (window.ReactNativeWebView) return window.ReactNativeWebView;
    var handlers = window.webkit && window.webkit.messageHandlers;
    return handlers && handlers.ReactNativeWebView;
  }
  if (!native()) return;
  // The top document tells the app once it is parsed, so that the app's tap script is there
  // before the page has finished loading (its images, its frames).
  if (window === window.top && !window.__kavroReady) {
    Object.defineProperty(window, '__kavroReady', { value: true });
    var ready = function () {
      native().postMessage(JSON.stringify({ ${JSON.stringify(envelopeTag)}: 'ready' }));
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
    else ready();
  }
  ${JSON.stringify(names)}.forEach(function (name) {
    if (window[name] && typeof window[name].postMessage === 'function') return;
    window[name] = {
      postMessage: function (text) {
        native().postMessage(JSON.stringify({ ${JSON.stringify(envelopeTag)}: 'channel', name: name }) + '\\n' + String(text));
      },
    };
  });
})();
true;`;
}
