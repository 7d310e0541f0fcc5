// The browser has no safe-area metrics before the first layout: without metrics read at start,
// the first render under the safe-area provider is blank, and the splash and the web view's first
// page come one frame later.
import appConstants from '../src/appConstants.json';
import { openApp } from './support/browser';
import { pixel } from './support/pixels';
import { previewSession } from './support/session';

const session = previewSession();

// What the app's root holds when it first has anything, seen from the document's start.
const WATCH_FIRST_RENDER = `if (window.top === window) {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || !root.firstChild) return;
    observer.disconnect();
    window.__firstRender = {
      splash: root.querySelector('[data-testid="splash"]') !== null,
      webView: root.querySelector('iframe[data-testid="web-view"]') !== null,
    };
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

test('the first render already holds the splash and the web view', async () => {
  const { page, context } = await openApp(session.browser, session.preview.origin, {
    initScript: WATCH_FIRST_RENDER,
  });
  try {
    const first = await page.waitForFunction(
      () => (window as unknown as { __firstRender?: unknown }).__firstRender,
    );
    expect(await first.jsonValue()).toEqual({ splash: true, webView: true });
  } finally {
    await context.close();
  }
});

// Guards against a white page while the bundle loads (seconds on a slow phone network).
test('the page is navy before the bundle has run', async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${session.preview.origin}/`);
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    for (const [x, y] of [
      [0, 0],
      [195, 422],
      [389, 843],
    ] as const) {
      expect(await pixel(page, x, y)).toBe(appConstants.brand.navy);
    }
  } finally {
    await context.close();
  }
});
