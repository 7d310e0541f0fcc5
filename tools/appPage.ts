// The app of a running preview in Chromium: launching the browser, opening the app at a phone's
// size with its console lines kept apart from the site's, and the web view's document. Shared by
// the browser tests, check-site and the bench.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Frame,
  type Page,
} from 'playwright-core';

import { chromiumPath, QUIET_ARGS } from './chromium.ts';

const WEB_VIEW = 'iframe[data-testid="web-view"]';

/** A whole line, a pattern, or a test. */
export type LineMatch = string | RegExp | ((line: string) => boolean);

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Console lines written by the app itself (the top document), in order. */
  appLines: string[];
  /** Those written by the site's pages inside the web view. */
  pageLines: string[];
  waitForLine(match: LineMatch, timeoutMs?: number): Promise<string>;
};

export type OpenAppOptions = {
  permissions?: string[];
  viewport?: { width: number; height: number };
  contextOptions?: BrowserContextOptions;
  initScript?: string;
  /** Runs on the new page before the app is loaded (init scripts, bindings, listeners). */
  prepare?: (page: Page, context: BrowserContext) => Promise<void> | void;
  timeoutMs?: number;
  /**
   * How far the app's own document loads before `openApp` resolves; its load event also waits
   * for the web view's first page.
   */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /**
   * At most this many of the latest lines are kept in each list (a page that floods its console
   * must not fill the memory of whoever watches it).
   */
  keepLines?: number;
  /**
   * False keeps no lines, and `waitForLine` rejects. Playwright hands a page's console messages
   * on to this process only while they are listened to: a cost that a measurement of the app
   * must not carry.
   */
  listenToConsole?: boolean;
};

/** Chromium with the quiet flags. Async, so that a missing Chromium rejects like a failed launch. */
export async function launchBrowser({
  args = [],
  forWhat,
}: { args?: string[]; forWhat?: string } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(forWhat), args: [...QUIET_ARGS, ...args] });
}

/** Whether a console message's document is the app's own: its page, or its bundle under /_expo/. */
export function isAppDocument(url: string, origin: string): boolean {
  return url === `${origin}/` || url.startsWith(`${origin}/_expo/`);
}

const matches = (match: LineMatch, line: string): boolean =>
  typeof match === 'string'
    ? line === match
    : typeof match === 'function'
      ? match(line)
      : match.test(line);

/** Opens the app of a running preview in a phone-sized window. */
export async function openApp(
  browser: Browser,
  origin: string,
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
  }: OpenAppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ ...contextOptions, viewport, permissions });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const appLines: string[] = [];
  const pageLines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  const onConsole = (message: ConsoleMessage) => {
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
  const waitForLine: AppPage['waitForLine'] = (match, ms = 10_000) => {
    if (!listenToConsole) {
      return Promise.reject(
        new Error(`no app line ${String(match)}: the console is not listened to`),
      );
    }
    const test = (line: string) => matches(match, line);
    const seen = appLines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = {
        test,
        resolve: (line: string) => {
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
 */
export async function webViewFrame(
  page: Page,
  { timeoutMs = 30_000 }: { timeoutMs?: number } = {},
): Promise<Frame> {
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
