// The browser has no safe-area metrics before the first layout: without metrics read at start,
// the first render under the safe-area provider is blank, and the splash and the web view's first
// page come one frame later.
import { openApp } from './support/browser';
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
