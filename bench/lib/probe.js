// Put into every document of the bench's browser context before its own scripts. Times are
// absolute (timeOrigin + now) so that the app's document and its frame's compare directly.
(function () {
  const now = () => performance.timeOrigin + performance.now();
  const probe = { marks: {}, lines: [], waiters: [] };
  window.__benchProbe = probe;
  const mark = (name) => {
    if (probe.marks[name] === undefined) probe.marks[name] = now();
  };
  probe.now = now;

  if (window.top === window) {
    // The app's document: the end of the bundle's evaluation.
    document.addEventListener(
      'load',
      (event) => {
        const el = /** @type {HTMLScriptElement | null} */ (event.target);
        if (el && el.tagName === 'SCRIPT' && /\/_expo\/static\/js\//.test(el.src))
          mark('bundleRun');
      },
      true,
    );
    // The app's console lines, timed where they are written.
    const log = console.log;
    console.log = function (...args) {
      const at = now();
      const line = String(args[0]);
      probe.lines.push({ at, line });
      for (const w of probe.waiters.splice(0)) {
        if (w.line === line) w.resolve(at);
        else probe.waiters.push(w);
      }
      return log.apply(this, args);
    };
    probe.nextLine = (line) => new Promise((resolve) => probe.waiters.push({ line, resolve }));
    // Pages of the web view whose bridge script has run, counted by the pages themselves.
    probe.frameReady = 0;
    probe.readyWaiters = [];
    probe.onFrameReady = () => {
      probe.frameReady += 1;
      for (const resolve of probe.readyWaiters.splice(0)) resolve();
    };
    probe.nextFrameReady = () => new Promise((resolve) => probe.readyWaiters.push(resolve));
    // The raw round trip's far end: every "bench-ping" goes straight back.
    window.addEventListener('message', (event) => {
      if (event.data === 'bench-ping')
        /** @type {Window} */ (event.source).postMessage('bench-pong', event.origin);
    });
  } else {
    // A page in the web view: when the app's bridge script has defined `window.kavro`.
    let kavro;
    Object.defineProperty(window, 'kavro', {
      configurable: true,
      get: () => kavro,
      set: (value) => {
        kavro = value;
        if (probe.marks.bridge !== undefined) return;
        mark('bridge');
        if (window.parent === window.top) window.top.__benchProbe.onFrameReady();
      },
    });
  }
  window.addEventListener('load', () => setTimeout(() => mark('loaded')));
})();
