// Put into every document of the bench's browser context before its own scripts. Times are
// absolute (timeOrigin + now) so that the app's document and its frame's compare directly.
(function () {
  /** @returns {number} */
  const now = () => performance.timeOrigin + performance.now();
  /** @type {Record<string, number>} */
  const marks = {};
  const probe = { marks, now };
  /** @type {any} */ (window).__benchProbe = probe;
  /** @param {string} name */
  const mark = (name) => {
    if (marks[name] === undefined) marks[name] = now();
  };

  /**
   * Promises that settle when `ready()` first holds at one of the calls of `check`.
   * @returns {{ when(ready: () => boolean): Promise<number>, check(): void }}
   */
  function waiters() {
    /** @type {{ ready: () => boolean, resolve: (at: number) => void }[]} */
    let list = [];
    return {
      when: (ready) => new Promise((resolve) => list.push({ ready, resolve })),
      check() {
        const at = now();
        const waiting = list;
        list = [];
        for (const w of waiting) {
          if (w.ready()) w.resolve(at);
          else list.push(w);
        }
      },
    };
  }

  if (window.top === window) {
    // The app's document: the end of the bundle's evaluation.
    document.addEventListener(
      'load',
      (event) => {
        const el = /** @type {HTMLScriptElement} */ (event.target);
        if (el && el.tagName === 'SCRIPT' && /\/_expo\/static\/js\//.test(el.src))
          mark('bundleRun');
      },
      true,
    );
    // The app's console lines, counted where they are written (not kept, and only the short
    // ones: some are 60 kB long).
    /** @type {Map<string, number>} */
    const lines = new Map();
    const lineWaiters = waiters();
    const log = console.log;
    // While `quiet`, the lines are counted and not written: the browser's console, with the
    // bench's DevTools connection listening, is the harness's cost and not the app's.
    let quiet = false;
    console.log = function (...args) {
      const line = String(args[0]);
      if (line.length <= 200) lines.set(line, (lines.get(line) ?? 0) + 1);
      lineWaiters.check();
      return quiet ? undefined : log.apply(this, args);
    };
    const setQuiet = (/** @type {boolean} */ on) => {
      quiet = on;
    };
    /** @param {string} line */
    const seen = (line) => lines.get(line) ?? 0;
    /** The time of the next console line `line`. */
    const nextLine = (/** @type {string} */ line) => {
      const after = seen(line);
      return lineWaiters.when(() => seen(line) > after);
    };
    // React's commits, through the hook that React DOM offers its developer tools: the end of a
    // re-render.
    const commitWaiters = waiters();
    let lastCommit = 0;
    /** @type {any} */ (window).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => {
        lastCommit = now();
        commitWaiters.check();
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    /** The time of the first commit once `line` has been written `count` times in all. */
    const commitAfter = (/** @type {string} */ line, /** @type {number} */ count) =>
      commitWaiters.when(() => seen(line) >= count);
    // Documents of the web view: those whose bridge script has run, and those that have loaded.
    let bridged = 0;
    let loaded = 0;
    const frameWaiters = waiters();
    const frames = {
      bridged: () => {
        bridged += 1;
        frameWaiters.check();
      },
      loaded: () => {
        loaded += 1;
        frameWaiters.check();
      },
    };
    /** @param {'bridged' | 'loaded'} what */
    const count = (what) => (what === 'bridged' ? bridged : loaded);
    /** The next document of the web view that has `what`. */
    const nextFrame = (/** @type {'bridged' | 'loaded'} */ what) => {
      const after = count(what);
      return frameWaiters.when(() => count(what) > after);
    };
    // The baseline of a channel message: the web target's own transport, a window message to
    // this document, and one JSON.parse of its text. While it runs, its listener comes first and
    // stops the message there, so that the app's listener does not read it.
    let received = 0;
    let raw = false;
    const rawWaiters = waiters();
    window.addEventListener(
      'message',
      (event) => {
        if (!raw) return;
        event.stopImmediatePropagation();
        JSON.parse(event.data);
        received += 1;
        rawWaiters.check();
      },
      true,
    );
    const setRaw = (/** @type {boolean} */ on) => {
      raw = on;
    };
    /** The time that `total` baseline messages have arrived in all. */
    const rawReceived = (/** @type {number} */ total) => rawWaiters.when(() => received >= total);
    Object.assign(probe, {
      setQuiet,
      seen,
      nextLine,
      commitAfter,
      lastCommit: () => lastCommit,
      frames,
      count,
      nextFrame,
      setRaw,
      rawReceived,
      rawCount: () => received,
    });
  } else {
    // A page in the web view: when the app's bridge script has defined `window.kavro`.
    /** @type {unknown} */
    let kavro;
    const top = /** @type {any} */ (window.top).__benchProbe;
    const own = window.parent === window.top;
    Object.defineProperty(window, 'kavro', {
      configurable: true,
      get: () => kavro,
      set: (value) => {
        kavro = value;
        if (marks.bridge !== undefined) return;
        mark('bridge');
        if (own) top?.frames.bridged();
      },
    });
    window.addEventListener('load', () =>
      setTimeout(() => {
        mark('loaded');
        if (own) top?.frames.loaded();
      }),
    );
    return;
  }
  window.addEventListener('load', () => setTimeout(() => mark('loaded')));
})();
