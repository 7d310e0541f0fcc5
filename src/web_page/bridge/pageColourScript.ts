// The page colour script, run in the page after every finished load with the bridge script. It
// tells the app which colour the page wants around it (the safe areas): the first
// `<meta name="theme-color">` whose `media` matches and whose content is an opaque colour, else the
// `<body>`'s background where it is opaque, else that of the root element, else none. It reports
// again when the page changes its theme colour later. Colours go out in the browser's own
// serialisation ("#rrggbb"); none is null.
import { BRIDGE_ACTIONS } from './actions';
import { CHANNEL_NAME } from './wire';

const { pageColour } = BRIDGE_ACTIONS;

export const PAGE_COLOUR_SCRIPT = `(function () {
  try {
    // By its bare name: run by the app, that is the app's own channel object (runJavaScript).
    var channel = typeof ${CHANNEL_NAME} === 'undefined' ? null : ${CHANNEL_NAME};
    if (!channel || typeof channel.postMessage !== 'function') return;
    var context = document.createElement('canvas').getContext('2d');
    // A canvas serialises every colour it takes; one it refuses leaves the previous value, so a
    // text is a colour when two different previous values give the same result.
    function opaque(text) {
      if (!context || !text) return null;
      context.fillStyle = '#000000';
      context.fillStyle = text;
      var first = context.fillStyle;
      context.fillStyle = '#ffffff';
      context.fillStyle = text;
      return first === context.fillStyle && /^#[0-9a-f]{6}$/.test(first) ? first : null;
    }
    function themeColour() {
      var metas = document.querySelectorAll('meta[name="theme-color" i]');
      for (var i = 0; i < metas.length; i += 1) {
        var media = metas[i].getAttribute('media');
        if (media && !window.matchMedia(media).matches) continue;
        var colour = opaque((metas[i].getAttribute('content') || '').trim());
        if (colour) return colour;
      }
      return null;
    }
    function background(element) {
      return element ? opaque(getComputedStyle(element).backgroundColor) : null;
    }
    function resolve() {
      return themeColour() || background(document.body) || background(document.documentElement);
    }
    function post(colour) {
      channel.postMessage(JSON.stringify({ action: ${JSON.stringify(pageColour.action)}, ${pageColour.member}: colour }));
    }

    var state = window.__kavroPageColour;
    if (!state) {
      state = { last: undefined };
      Object.defineProperty(window, '__kavroPageColour', { value: state });
      // A page that sets or changes its theme colour later (a single-page app, a dark section).
      var watch = function () {
        var colour = resolve();
        if (colour !== state.last) post((state.last = colour));
      };
      new MutationObserver(watch).observe(document.head || document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['content', 'media', 'name'],
      });
      window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', watch);
    }
    post((state.last = resolve()));
  } catch (error) {
    console.error('Page colour not reported', error);
  }
})();
`;
