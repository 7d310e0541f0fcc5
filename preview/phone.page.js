// The phone of a device profile, drawn in the app's own document: at any window size the app lays
// out in the phone's screen (scaled down to fit, never up), with the phone's safe areas, its
// status bar and its home indicator or navigation bar over them, as the app asks for them (the
// bars' style, immersive mode, the orientation). Every document of the site sees the phone's
// screen turn: its viewport, `screen`, `orientation` and the `orientationchange` events.
// SCREEN: preview/deviceProfiles.ts puts the profile's screen in its place.
/* global SCREEN */
(function (spec) {
  let device = window.__kavroDevice;
  if (!device || window.top !== window) return;
  let root = document.documentElement;
  let state = { landscape: false, immersive: false, style: 'light' };
  /** @type {Window[]} */
  let windows = [];

  root.classList.add('kavro-phone');
  let base = document.createElement('style');
  base.textContent =
    'html.kavro-phone{overflow:hidden;height:100%;background-color:#3c4043}' +
    'html.kavro-phone>body{position:fixed;left:50%;top:50%;margin:0;overflow:hidden;' +
    'width:var(--kavro-w);height:var(--kavro-h);border-radius:var(--kavro-radius);' +
    'transform:translate(-50%,-50%) scale(var(--kavro-scale));' +
    'box-shadow:0 0 0 var(--kavro-bezel) #111}' +
    '#kavro-status-bar{position:absolute;left:0;right:0;top:0;z-index:2147483647;display:flex;' +
    'align-items:center;justify-content:space-between;box-sizing:border-box;pointer-events:none;' +
    'font:600 var(--kavro-font) system-ui,sans-serif}' +
    '#kavro-status-bar svg{height:12px;margin-left:5px;fill:currentColor}' +
    '#kavro-home-indicator{position:absolute;left:50%;z-index:2147483647;pointer-events:none;' +
    'transform:translateX(-50%);border-radius:3px}';
  // The safe areas as the web's safe-area-context and the app's first metrics read them: from an
  // element whose padding is env(safe-area-inset-*), which the phone's insets override here.
  let insetRule = document.createElement('style');
  let parent = document.head || root;
  parent.appendChild(base);
  parent.appendChild(insetRule);

  let bar = document.createElement('div');
  bar.id = 'kavro-status-bar';
  bar.setAttribute('aria-hidden', 'true');
  let time = document.createElement('span');
  let icons = document.createElement('span');
  icons.innerHTML =
    '<svg viewBox="0 0 18 12"><path d="M0 9h3v3H0zM5 6h3v6H5zM10 3h3v9h-3zM15 0h3v12h-3z"/></svg>' +
    '<svg viewBox="0 0 16 12"><path d="M8 12 5.5 9a3.5 3.5 0 0 1 5 0zM3.4 6.9a6.5 6.5 0 0 1 9.2 0l-1.4 1.4a4.5 4.5 0 0 0-6.4 0zM1.2 4.7a9.5 9.5 0 0 1 13.6 0l-1.4 1.4a7.5 7.5 0 0 0-10.8 0z"/></svg>' +
    '<svg viewBox="0 0 26 12"><path d="M2 0h20a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H2a2 2 0 0 1-2-2V2a2 2 0 0 1 2-2zm0 1a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1h20a1 1 0 0 0 1-1V2a1 1 0 0 0-1-1zm1 1h16v8H3zm22 2h1v4h-1z"/></svg>';
  bar.appendChild(time);
  bar.appendChild(icons);
  let indicator = document.createElement('div');
  indicator.id = 'kavro-home-indicator';
  indicator.setAttribute('aria-hidden', 'true');

  function size() {
    return state.landscape
      ? { width: spec.height, height: spec.width }
      : { width: spec.width, height: spec.height };
  }

  function insets() {
    if (state.immersive && spec.immersive) return spec.immersive;
    return state.landscape ? spec.landscape : spec.portrait;
  }

  function tick() {
    let now = new Date();
    time.textContent = now.getHours() + ':' + String(now.getMinutes()).padStart(2, '0');
  }

  function layout() {
    let screen = size();
    let inset = insets();
    let windowWidth = root.clientWidth;
    let windowHeight = root.clientHeight;
    // A window of the screen's size is the screen (a test's, check-site's, the browser's device
    // mode); any other shows the phone around it.
    let exact = windowWidth === screen.width && windowHeight === screen.height;
    let room = exact ? 0 : 2 * (spec.bezel + 16);
    let scale = Math.min(
      1,
      (windowWidth - room) / screen.width,
      (windowHeight - room) / screen.height,
    );
    /** @type {Record<string, string>} */
    let props = {
      '--kavro-w': screen.width + 'px',
      '--kavro-h': screen.height + 'px',
      '--kavro-scale': String(Math.max(scale, 0.1)),
      '--kavro-radius': exact ? '0px' : spec.radius + 'px',
      '--kavro-bezel': exact ? '0px' : spec.bezel + 'px',
      '--kavro-font': spec.statusFont + 'px',
    };
    for (let name in props) root.style.setProperty(name, props[name]);
    insetRule.textContent =
      'html.kavro-phone>body>div[style*="safe-area-inset"]{padding:' +
      [inset.top, inset.right, inset.bottom, inset.left].join('px ') +
      'px!important}';
    let colour = state.style === 'dark' ? '#000' : '#fff';
    // The status bar is hidden in immersive mode, and an iPhone has none in landscape.
    let barShown = !state.immersive && inset.top > 0;
    bar.style.display = barShown ? 'flex' : 'none';
    bar.style.height = inset.top + 'px';
    bar.style.padding = '0 ' + (spec.statusPadding + inset.left) + 'px';
    bar.style.color = colour;
    let indicatorShown = inset.bottom > 0 && !(state.immersive && spec.immersive);
    indicator.style.display = indicatorShown ? 'block' : 'none';
    indicator.style.width = spec.indicator.width + 'px';
    indicator.style.height = spec.indicator.height + 'px';
    indicator.style.bottom = spec.indicator.bottom + 'px';
    indicator.style.background = colour;
  }

  function mount() {
    document.body.appendChild(bar);
    document.body.appendChild(indicator);
  }

  /** The phone's screen and orientation, as a document of the app or the site reads them. */
  function orientationType() {
    return state.landscape ? 'landscape-primary' : 'portrait-primary';
  }
  /** @param {Window} win */
  function screenOf(win) {
    /** @param {object} target @param {string} name @param {() => unknown} read */
    let getter = function (target, name, read) {
      try {
        Object.defineProperty(target, name, { configurable: true, get: read });
      } catch {
        // A property the browser keeps to itself stays the browser's.
      }
    };
    /** @param {boolean} long */
    let side = function (long) {
      return function () {
        let turned = state.landscape && spec.turnsScreenSize;
        return long === turned ? spec.width : spec.height;
      };
    };
    ['width', 'availWidth'].forEach(function (name) {
      getter(win.screen, name, side(false));
    });
    ['height', 'availHeight'].forEach(function (name) {
      getter(win.screen, name, side(true));
    });
    getter(win, 'orientation', function () {
      return state.landscape ? 90 : 0;
    });
    if (win.screen.orientation) {
      getter(win.screen.orientation, 'type', orientationType);
      getter(win.screen.orientation, 'angle', function () {
        return state.landscape ? 90 : 0;
      });
    }
    // A frame's window stays the same object from one of its documents to the next.
    if (windows.indexOf(win) === -1) windows.push(win);
  }

  /** @param {boolean} landscape */
  function turn(landscape) {
    if (state.landscape === landscape) return;
    state.landscape = landscape;
    layout();
    if (window.visualViewport) window.visualViewport.dispatchEvent(new Event('resize'));
    windows = windows.filter(function (win) {
      try {
        if (win.closed || !win.document) return false;
        win.dispatchEvent(new Event('orientationchange'));
        if (win.screen.orientation) win.screen.orientation.dispatchEvent(new Event('change'));
        return true;
      } catch {
        return false; // a document that has gone
      }
    });
  }

  // The app lays out in the screen: react-native-web reads the window's size from the visual
  // viewport.
  let viewport = window.visualViewport;
  if (viewport) {
    Object.defineProperty(viewport, 'width', { configurable: true, get: () => size().width });
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => size().height });
    Object.defineProperty(viewport, 'scale', { configurable: true, get: () => 1 });
  }
  screenOf(window);

  device.phone = {
    /** An orientation lock of the app: a landscape one turns the phone, a portrait one back. */
    /** @param {string} wanted */
    lock: function (wanted) {
      if (/^landscape/.test(wanted)) turn(true);
      else if (/^portrait/.test(wanted)) turn(false);
    },
    /** @param {string} mode */
    systemUiMode: function (mode) {
      state.immersive = mode === 'immersiveSticky';
      layout();
    },
    /** @param {string} style */
    barStyle: function (style) {
      state.style = style;
      layout();
    },
    screenOf: screenOf,
    state: function () {
      let screen = size();
      return {
        width: screen.width,
        height: screen.height,
        landscape: state.landscape,
        immersive: state.immersive,
        style: state.style,
        insets: insets(),
      };
    },
  };

  tick();
  setInterval(tick, 15000);
  layout();
  window.addEventListener('resize', layout);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount);
})(SCREEN);
