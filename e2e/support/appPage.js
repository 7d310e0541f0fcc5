// The app of a running preview in Chromium: launching the browser, opening the app at a phone's
// size with its console lines kept apart from the site's, and the web view's document. CommonJS,
// so that check-site (an ES module) and the TypeScript tests load the same file.
const { chromium } = require('playwright-core');

const { chromiumPath, QUIET_ARGS } = require('./chromium');

const WEB_VIEW = 'iframe[data-testid="web-view"]';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Frame} Frame
 * @typedef {string | RegExp | ((line: string) => boolean)} LineMatch a whole line, a pattern, or a test
 * @typedef {{
 *   page: Page,
 *   context: BrowserContext,
 *   appLines: string[],
 *   pageLines: string[],
 *   waitForLine(match: LineMatch, timeoutMs?: number): Promise<string>,
 * }} AppPage
 *   `appLines`: console lines written by the app itself (the top document), in order;
 *   `pageLines`: those written by the site's pages inside the web view.
 */

/**
 * Chromium with the quiet flags. Async, so that a missing Chromium rejects like a failed launch.
 * @param {{ args?: string[], forWhat?: string }} [options]
 * @returns {Promise<Browser>}
 */
async function launchBrowser({ args = [], forWhat } = {}) {
  return chromium.launch({ executablePath: chromiumPath(forWhat), args: [...QUIET_ARGS, ...args] });
}

/**
 * Whether a console message's document is the app's own: its page, or its bundle under /_expo/.
 * @param {string} url
 * @param {string} origin
 */
function isAppDocument(url, origin) {
  return url === `${origin}/` || url.startsWith(`${origin}/_expo/`);
}

/**
 * Opens the app of a running preview in a phone-sized window. `prepare` runs on the new page
 * before the app is loaded (init scripts, bindings, listeners).
 * @param {Browser} browser
 * @param {string} origin
 * @param {{
 *   permissions?: string[],
 *   viewport?: { width: number, height: number },
 *   contextOptions?: import('playwright-core').BrowserContextOptions,
 *   initScript?: string,
 *   prepare?: (page: Page, context: BrowserContext) => Promise<void> | void,
 *   timeoutMs?: number,
 *   waitUntil?: 'load' | 'domcontentloaded' | 'commit',
 *   keepLines?: number,
 *   listenToConsole?: boolean,
 * }} [options]
 *   `waitUntil`: how far the app's own document loads before this resolves; its load event also
 *   waits for the web view's first page.
 *   `keepLines`: at most this many of the latest lines are kept in each list (a page that floods
 *   its console must not fill the memory of whoever watches it).
 *   `listenToConsole`: false keeps no lines, and `waitForLine` rejects. Playwright hands a page's
 *   console messages on to this process only while they are listened to: a cost that a
 *   measurement of the app must not carry.
 * @returns {Promise<AppPage>}
 */
async function openApp(
  browser,
  origin,
  {
    permissions = [],
    viewport = { width: 400, height: 800 },
    contextOptions = {},
    initScript,
    prepare,
    timeoutMs,
    waitUntil = 'load',
    keepLines = Infinity,
    listenToConsole = true,
  } = {},
) {
  const context = await browser.newContext({ ...contextOptions, viewport, permissions });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  /** @type {string[]} */
  const appLines = [];
  /** @type {string[]} */
  const pageLines = [];
  /** @type {{ test: (line: string) => boolean, resolve: (line: string) => void }[]} */
  const waiters = [];
  const onConsole = (/** @type {import('playwright-core').ConsoleMessage} */ message) => {
    const line = message.text();
    const lines = isAppDocument(message.location().url, origin) ? appLines : pageLines;
    lines.push(line);
    if (lines.length > keepLines) lines.shift();
    if (lines === pageLines) return;
    for (const w of [...waiters]) {
      if (w.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  if (listenToConsole) page.on('console', onConsole);
  if (prepare) await prepare(page, context);
  await page.goto(`${origin}/`, {
    waitUntil,
    ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
  });
  /** @type {AppPage['waitForLine']} */
  const waitForLine = (match, ms = 10_000) => {
    if (!listenToConsole) {
      return Promise.reject(
        new Error(`no app line ${String(match)}: the console is not listened to`),
      );
    }
    /** @param {string} line */
    const test = (line) =>
      typeof match === 'string'
        ? line === match
        : typeof match === 'function'
          ? match(line)
          : match.test(line);
    const seen = appLines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = {
        test,
        resolve: (/** @type {string} */ line) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(
          new Error(
            `no app line ${String(match)} within ${ms} ms; lines: ${JSON.stringify(appLines)}`,
          ),
        );
      }, ms);
      waiters.push(waiter);
    });
  };
  return { page, context, appLines, pageLines, waitForLine };
}

/**
 * The web view's document (the app's iframe). A frame element that the app replaces while it is
 * asked for (a new web view) is asked for again, until `timeoutMs`.
 * @param {Page} page
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<Frame>}
 */
async function webViewFrame(page, { timeoutMs = 30_000 } = {}) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const handle = await page.waitForSelector(WEB_VIEW, {
      state: 'attached',
      timeout: Math.max(until - Date.now(), 1),
    });
    const frame = await handle?.contentFrame().catch(() => null);
    if (frame) return frame;
    if (Date.now() >= until) throw new Error(`the web view had no document within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}

module.exports = { isAppDocument, launchBrowser, openApp, webViewFrame };
