import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumPath, QUIET_ARGS } from './chromium';

// Async, so that a missing Chromium rejects like a failed launch instead of throwing at the call.
export async function launchBrowser({ args = [] as string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_ARGS, ...args],
  });
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Console lines written by the app itself (the top document), in order. */
  appLines: string[];
  /** Console lines written by the site's pages inside the web view. */
  pageLines: string[];
  /** Resolves once the app has written a line that matches. */
  waitForLine(match: string | RegExp, timeoutMs?: number): Promise<string>;
};

/** Opens the app of a running preview in a phone-sized window. */
export async function openApp(
  browser: Browser,
  origin: string,
  {
    permissions = [] as string[],
    viewport = { width: 400, height: 800 },
    initScript = undefined as string | undefined,
    /** A notch and a gesture bar: the safe-area insets that the page's CSS `env()` reads. */
    safeAreaInsets = undefined as { top: number; bottom: number } | undefined,
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, permissions });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  if (safeAreaInsets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: safeAreaInsets });
  }
  const appLines: string[] = [];
  const pageLines: string[] = [];
  type Waiter = { test: (line: string) => boolean; resolve: (line: string) => void };
  const waiters: Waiter[] = [];
  page.on('console', (message) => {
    const line = message.text();
    if (isTopDocument(message, origin)) {
      appLines.push(line);
      for (const w of [...waiters]) {
        if (w.test(line)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(line);
        }
      }
    } else {
      pageLines.push(line);
    }
  });
  await page.goto(`${origin}/`);
  const waitForLine = (match: string | RegExp, timeoutMs = 10_000) => {
    const test = (line: string) => (typeof match === 'string' ? line === match : match.test(line));
    const seen = appLines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(
          new Error(
            `no app line ${String(match)} within ${timeoutMs} ms; lines: ${JSON.stringify(appLines)}`,
          ),
        );
      }, timeoutMs);
      const waiter: Waiter = {
        test,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      waiters.push(waiter);
    });
  };
  return { page, context, appLines, pageLines, waitForLine };
}

// The app's bundle is served from /_expo/; the site's pages from everywhere else.
function isTopDocument(message: { location(): { url: string } }, origin: string): boolean {
  const { url } = message.location();
  return url.startsWith(`${origin}/_expo/`) || url === `${origin}/`;
}

/** The web view's document (the app's iframe). */
export async function webViewFrame(page: Page) {
  const handle = await page.waitForSelector('iframe[data-testid="web-view"]', {
    state: 'attached',
  });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no document');
  return frame;
}
