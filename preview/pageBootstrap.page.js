// Put at the start of every page that the preview serves. In the app's frame it stands in for what
// the device's web view gives a page: the channel object, the page started, page finished and
// resource error events, and the device's full screen. What differs between the device profiles
// is read from the app's document; preview/deviceProfiles.ts says what and why.
// WIRE: the server puts the channel's name and the envelopes (preview/wire.ts) in its place.
/* global WIRE */
(function (wire) {
  let appWindow = window.top;
  if (!appWindow || appWindow === window) return; // opened on its own, not inside the app
  let top = appWindow; // a Window from here on, in the functions below too
  let channelName = wire.channelName;
  let device = top.__kavroDevice;
  let settings = (device && device.settings) || {};
  let mainFrame = window.parent === top; // the web view's own document, not a frame inside it
  let origin = location.origin;
  /** @param {string} text */
  function post(text) {
    top.postMessage(text, origin);
  }

  function defineChannel() {
    let globals = /** @type {Record<string, any>} */ (/** @type {unknown} */ (window));
    let existing = globals[channelName];
    if (existing && typeof existing.postMessage === 'function') return;
    globals[channelName] = {
      /** @param {unknown} text */
      postMessage: function (text) {
        top.postMessage(wire.channelPrefix + String(text), origin);
      },
    };
  }
  if (device && device.identity) takeIdentity(device.identity);
  if (device && device.phone) device.phone.screenOf(window); // the phone's screen turns here too
  forwardEscape();
  refuseHandOffs(wire.viewSchemes);

  let lateChannel = settings.channel === 'late';
  if (!lateChannel) defineChannel();
  else if (mainFrame) document.addEventListener('DOMContentLoaded', defineChannel);

  if (settings.elementFullscreen === 'none') removeFullscreenApi();
  if (settings.video === 'systemPlayer') emulateSystemPlayer();
  if (!mainFrame) return; // frames raise no page events

  /** @param {'started' | 'finished' | 'error'} event @param {Record<string, unknown>} [extra] */
  function page(event, extra) {
    post(JSON.stringify(Object.assign({}, wire.page, { event: event, url: location.href }, extra)));
  }
  page('started');
  // As the device's channel bootstrap says it, for the app's tap script.
  document.addEventListener('DOMContentLoaded', function () {
    post(wire.ready);
  });
  window.addEventListener('load', function () {
    if (lateChannel) defineChannel();
    page('finished');
  });
  // A page that comes back from the back-forward cache runs no script again.
  window.addEventListener('pageshow', function (e) {
    if (e.persisted) {
      page('started');
      page('finished');
    }
  });
  if (settings.resourceErrors !== 'mainDocument') {
    window.addEventListener(
      'error',
      function (e) {
        let el = /** @type {any} */ (e.target); // an element, the window, or another target
        if (!el || el === window || !el.tagName) return;
        page('error', {
          description: 'failed to load ' + el.tagName.toLowerCase(),
          url: el.currentSrc || el.src || el.href || location.href,
        });
      },
      true,
    );
  }
  if (settings.historyUpdate === 'pageStarted') {
    onHistoryUpdate(function () {
      page('started', { loading: document.readyState !== 'complete' });
    });
  } else if (settings.historyUpdate === 'pageFinished') {
    onHistoryUpdate(function () {
      setTimeout(function () {
        page('finished');
      }, 0);
    });
  }
  if (device && settings.elementFullscreen === 'customView') recordLibraryOrientation(device);

  /** @param {() => void} raise */
  function onHistoryUpdate(raise) {
    let history = window.history;
    /** @type {('pushState' | 'replaceState')[]} */ (['pushState', 'replaceState']).forEach(
      function (name) {
        let update = history[name];
        history[name] = function () {
          let result = update.apply(history, /** @type {any} */ (arguments));
          raise();
          return result;
        };
      },
    );
    window.addEventListener('popstate', raise);
  }

  // Registered before any listener of the page: the element is shown before the page hears of it.
  // A prefixed request raises only webkitfullscreenchange; the custom view is shown all the same.
  /** @param {KavroPreviewDevice} device */
  function recordLibraryOrientation(device) {
    let shown = false;
    function changed() {
      let now = Boolean(document.fullscreenElement || document.webkitFullscreenElement);
      if (!shown && now) {
        shown = true;
        device.recordOrientation('library', 'unspecified');
      } else if (shown && !now) {
        shown = false;
        device.recordOrientation('library', device.initialOrientation);
      }
    }
    document.addEventListener('fullscreenchange', changed);
    document.addEventListener('webkitfullscreenchange', changed);
  }

  // Key events stay in the document that has the focus; Escape there is the device's Back key all
  // the same, in a frame of the page and while the page loads. Heard before the page's own
  // handlers, as a Back key never passes through the page (a video player stops its propagation).
  function forwardEscape() {
    window.addEventListener(
      'keydown',
      function (event) {
        if (event.key !== 'Escape') return;
        top.dispatchEvent(
          new top.KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat }),
        );
      },
      true,
    );
  }

  // The device hands an address that no web view shows (tel:, mailto:, a store's) to the system
  // only for the user's tap in the top document, which the app's tap script takes over once the
  // page has loaded. The preview refuses every other way a document asks for one, as the device's
  // adapter does: a script's click, a frame's link, a form sent by a script, window.open. A
  // location write it cannot see: the browser refuses one without a gesture itself.
  /** @param {string[]} viewSchemes */
  function refuseHandOffs(viewSchemes) {
    /** @param {unknown} address */
    function forSystem(address) {
      let scheme = /^([a-z][a-z0-9+.-]{0,31}):/i.exec(String(address));
      return scheme !== null && viewSchemes.indexOf(String(scheme[1]).toLowerCase()) < 0;
    }
    // One line a second at most, for all the documents of the web view together.
    let clock = /** @type {{ lastRefusal?: number }} */ (device || {});
    /** @param {string} address */
    function refuse(address) {
      let now = performance.timeOrigin + performance.now();
      if (clock.lastRefusal !== undefined && now - clock.lastRefusal < 1000) return;
      clock.lastRefusal = now;
      console.log(wire.refusedLine.before + address + wire.refusedLine.after);
    }
    // The user's tap in the top document, with the app's tap script there to take it.
    /** @param {Event} event */
    function tapTaken(event) {
      let activation = navigator.userActivation;
      let byUser = event.isTrusted && (!activation || activation.isActive);
      return mainFrame && byUser && Boolean(/** @type {any} */ (window).__kavroTaps);
    }
    window.addEventListener('click', function (event) {
      let path = event.composedPath();
      let link = path.find(function (el) {
        let name = /** @type {any} */ (el).localName;
        return name === 'a' || name === 'area';
      });
      let href = link && /** @type {any} */ (link).href;
      if (event.defaultPrevented || !href || !forSystem(href) || tapTaken(event)) return;
      event.preventDefault();
      refuse(href);
    });
    window.addEventListener('submit', function (event) {
      let form = /** @type {HTMLFormElement} */ (event.target);
      let submitter = /** @type {any} */ (event).submitter;
      // formAction gives the document's address where the button has no formaction of its own.
      let action =
        submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
      // A script's requestSubmit() without a button is no tap (the tap script agrees).
      if (event.defaultPrevented || !forSystem(action) || (submitter && tapTaken(event))) return;
      event.preventDefault();
      refuse(action);
    });
    let submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function () {
      if (forSystem(this.action)) return refuse(this.action);
      return submit.call(this);
    };
    let open = window.open;
    window.open = function (address) {
      if (address !== undefined && forSystem(new URL(String(address), location.href).href)) {
        refuse(String(address));
        return null;
      }
      return open.apply(window, /** @type {any} */ (arguments));
    };
  }

  // The phone's web view's identity, in every document, before the page's own scripts read it.
  /** @param {import('./pageTypes.ts').Identity} identity */
  function takeIdentity(identity) {
    let nav = Navigator.prototype;
    /** @param {object} target @param {string} name @param {unknown} value */
    function getter(target, name, value) {
      Object.defineProperty(target, name, { configurable: true, get: () => value });
    }
    getter(nav, 'userAgent', identity.userAgent);
    getter(nav, 'appVersion', identity.userAgent.replace(/^Mozilla\//, ''));
    getter(nav, 'platform', identity.platform);
    getter(nav, 'vendor', identity.vendor);
    getter(nav, 'maxTouchPoints', identity.maxTouchPoints);
    let hints = identity.mobileHints;
    let own = navigator.userAgentData;
    if (!hints) {
      delete nav.userAgentData; // WebKit has none
    } else if (own) {
      getter(nav, 'userAgentData', {
        brands: own.brands,
        mobile: hints.mobile,
        platform: hints.platform,
        /** @param {string[]} keys */
        getHighEntropyValues: function (keys) {
          return own.getHighEntropyValues(keys).then(function (values) {
            return Object.assign({}, values, hints);
          });
        },
        toJSON: function () {
          return { brands: own.brands, mobile: hints.mobile, platform: hints.platform };
        },
      });
    }
    // A touch screen: the touch handlers exist, and the pointer is coarse without hover.
    ['ontouchstart', 'ontouchend', 'ontouchmove', 'ontouchcancel'].forEach(function (name) {
      if (!(name in window)) {
        Object.defineProperty(window, name, { configurable: true, writable: true, value: null });
      }
    });
    let matchMedia = window.matchMedia;
    /** @param {string} query */
    window.matchMedia = function (query) {
      return matchMedia.call(window, touchQuery(String(query)));
    };
  }

  // Features of a touch screen in a media query, answered as a phone would: a query that is
  // always true for what the phone has and always false for what it lacks.
  /** @param {string} query */
  function touchQuery(query) {
    let yes = '(min-width: 0px)';
    let no = '(max-width: -1px)';
    return query.replace(
      /\(\s*(any-)?(pointer|hover)\s*(?::\s*([a-z-]+)\s*)?\)/gi,
      /** @param {string} _all @param {string} _any @param {string} feature @param {string} [value] */
      function (_all, _any, feature, value) {
        let v = (value || '').toLowerCase();
        if (feature.toLowerCase() === 'pointer') return v === '' || v === 'coarse' ? yes : no;
        return v === 'none' ? yes : no;
      },
    );
  }

  function removeFullscreenApi() {
    let names = [
      'requestFullscreen',
      'webkitRequestFullscreen',
      'webkitRequestFullScreen',
      'exitFullscreen',
      'webkitExitFullscreen',
      'webkitCancelFullScreen',
      'fullscreenEnabled',
      'webkitFullscreenEnabled',
      'fullscreenElement',
      'webkitFullscreenElement',
      'webkitCurrentFullScreenElement',
      'webkitIsFullScreen',
      'fullscreen',
      'onfullscreenchange',
      'onfullscreenerror',
      'onwebkitfullscreenchange',
      'onwebkitfullscreenerror',
    ];
    [Element.prototype, Document.prototype, ShadowRoot.prototype].forEach(function (proto) {
      let members = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (proto));
      names.forEach(function (name) {
        delete members[name];
      });
    });
  }

  // The iPhone's system player: a video goes full screen on its own, over the whole web view, with
  // a "Done" button that leaves it. Inline playback is off, so playing enters it and leaving pauses.
  // On the phone it is native, above everything the page draws: here the video and its Done are
  // popovers in the top layer, where no stacking context, transform or overflow of the page
  // reaches; Done lives in a shadow root, away from the page's styles and queries.
  function emulateSystemPlayer() {
    let proto = HTMLVideoElement.prototype;
    /** @type {HTMLVideoElement | null} */
    let shown = null;
    /** @type {{ style: string | null, popover: string | null }} */
    let saved = { style: null, popover: null };
    /** @type {HTMLElement | null} */
    let chrome = null;
    /** @param {string} rules */
    let important = function (rules) {
      return rules.replace(/;/g, ' !important;');
    };
    let videoStyle = important(
      'display:block;position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;padding:0;border:0;background:#000;object-fit:contain;transform:none;opacity:1;visibility:visible;',
    );
    /** @this {HTMLVideoElement} */
    function enter() {
      if (shown || !this.isConnected) return;
      let video = this;
      shown = video;
      saved = { style: video.getAttribute('style'), popover: video.getAttribute('popover') };
      video.setAttribute('style', (saved.style || '') + ';' + videoStyle);
      video.setAttribute('popover', 'manual');
      video.showPopover();
      chrome = document.createElement('div');
      chrome.setAttribute('popover', 'manual');
      chrome.setAttribute(
        'style',
        important(
          'all:initial;position:fixed;inset:0 auto auto 0;margin:0;padding:0;border:0;background:transparent;overflow:visible;',
        ),
      );
      let done = document.createElement('button');
      done.textContent = 'Done';
      done.setAttribute('data-kavro-system-player', 'done');
      done.style.cssText =
        'position:fixed;top:8px;left:8px;padding:6px 12px;border:0;border-radius:8px;background:rgba(60,60,60,0.8);color:#fff;font:15px system-ui';
      done.addEventListener('click', function () {
        exit.call(video);
      });
      chrome.attachShadow({ mode: 'open' }).appendChild(done);
      document.documentElement.appendChild(chrome);
      chrome.showPopover(); // after the video: above it in the top layer
      video.dispatchEvent(new Event('webkitbeginfullscreen'));
    }
    /** @this {HTMLVideoElement} */
    function exit() {
      if (shown !== this) return;
      shown = null;
      if (chrome) chrome.remove();
      if (this.matches(':popover-open')) this.hidePopover();
      restore(this, 'popover', saved.popover);
      restore(this, 'style', saved.style);
      this.pause();
      this.dispatchEvent(new Event('webkitendfullscreen'));
    }
    /** @param {Element} element @param {string} name @param {string | null} value */
    function restore(element, name, value) {
      if (value === null) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
    /** @param {string} name @param {PropertyDescriptor & ThisType<HTMLVideoElement>} descriptor */
    function define(name, descriptor) {
      Object.defineProperty(proto, name, Object.assign({ configurable: true }, descriptor));
    }
    define('webkitEnterFullscreen', { value: enter, writable: true });
    define('webkitEnterFullScreen', { value: enter, writable: true });
    define('webkitExitFullscreen', { value: exit, writable: true });
    define('webkitExitFullScreen', { value: exit, writable: true });
    define('webkitSupportsFullscreen', { get: () => true });
    define('webkitDisplayingFullscreen', {
      get: function () {
        return shown === this;
      },
    });
    define('webkitPresentationMode', {
      get: function () {
        return shown === this ? 'fullscreen' : 'inline';
      },
    });
    document.addEventListener(
      'play',
      function (e) {
        if (e.target instanceof HTMLVideoElement && shown !== e.target) enter.call(e.target);
      },
      true,
    );
  }
})(WIRE);
