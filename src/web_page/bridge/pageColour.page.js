// The page colour script, run in the page after every finished load with the bridge script. It
// tells the app which colour the page wants around it (the safe areas): the first
// `<meta name="theme-color">` whose `media` matches and whose content is an opaque colour, else the
// `<body>`'s background where it is opaque, else that of the root element, else none. It reports
// again when the page changes its theme colour later. Colours go out in the browser's own
// serialisation ("#rrggbb"); none is null.
/* exported kavroPageColour */

/**
 * @param {{ action: string, member: string }} settings the message's action and the member that
 *   holds the colour
 * @param {() => KavroChannelObject | undefined} findChannel the channel by its bare name, if there
 *   is one: run by the app, that is the app's own channel object (runJavaScript)
 */
function kavroPageColour(settings, findChannel) {
  try {
    var channel = findChannel() || null;
    if (!channel || typeof channel.postMessage !== 'function') return;
    var context = document.createElement('canvas').getContext('2d');
    // A canvas serialises every colour it takes; one it refuses leaves the previous value, so a
    // text is a colour when two different previous values give the same result.
    /** @param {string | null} text */
    var opaque = function (text) {
      if (!context || !text) return null;
      context.fillStyle = '#000000';
      context.fillStyle = text;
      var first = context.fillStyle;
      context.fillStyle = '#ffffff';
      context.fillStyle = text;
      return first === context.fillStyle && /^#[0-9a-f]{6}$/.test(first) ? first : null;
    };
    var themeColour = function () {
      var metas = document.querySelectorAll('meta[name="theme-color" i]');
      for (var i = 0; i < metas.length; i += 1) {
        var media = metas[i].getAttribute('media');
        if (media && !window.matchMedia(media).matches) continue;
        var colour = opaque((metas[i].getAttribute('content') || '').trim());
        if (colour) return colour;
      }
      return null;
    };
    /** @param {Element | null} element */
    var background = function (element) {
      return element ? opaque(getComputedStyle(element).backgroundColor) : null;
    };
    var resolve = function () {
      return themeColour() || background(document.body) || background(document.documentElement);
    };
    /** @param {string | null} colour */
    var post = function (colour) {
      /** @type {Record<string, string | null>} */
      var message = { action: settings.action };
      message[settings.member] = colour;
      /** @type {KavroChannelObject} */ (channel).postMessage(JSON.stringify(message));
    };

    var state = window.__kavroPageColour;
    if (!state) {
      var created = { last: /** @type {string | null | undefined} */ (undefined) };
      state = created;
      Object.defineProperty(window, '__kavroPageColour', { value: created });
      // A page that sets or changes its theme colour later (a single-page app, a dark section).
      var watch = function () {
        var colour = resolve();
        if (colour !== created.last) post((created.last = colour));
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
}
