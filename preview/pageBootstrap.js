// Put at the start of every page that the preview serves. In the app's frame it stands in for what
// the device's web view gives a page: the "KavroChannel" object from the document's start, and the
// page started, page finished and resource error events.
(function () {
  let top = window.top;
  if (!top || top === window) return; // opened on its own, not inside the app
  let origin = location.origin;
  function post(message) {
    top.postMessage(JSON.stringify(message), origin);
  }
  window.KavroChannel = {
    postMessage: function (text) {
      post({ __kavro: 'channel', name: 'KavroChannel', text: String(text) });
    },
  };
  if (window.parent !== top) return; // a frame inside the page: the channel only
  function page(event, extra) {
    let message = { __kavro: 'page', event: event, url: location.href };
    for (let k in extra) message[k] = extra[k];
    post(message);
  }
  page('started');
  window.addEventListener('load', function () {
    page('finished');
  });
  // A page that comes back from the back-forward cache runs no script again.
  window.addEventListener('pageshow', function (e) {
    if (e.persisted) {
      page('started');
      page('finished');
    }
  });
  window.addEventListener(
    'error',
    function (e) {
      let el = e.target;
      if (!el || el === window || !el.tagName) return;
      page('error', {
        description: 'failed to load ' + el.tagName.toLowerCase(),
        url: el.currentSrc || el.src || el.href || location.href,
      });
    },
    true,
  );
})();
