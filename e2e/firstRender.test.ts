// The browser has no safe-area metrics before the first layout: without metrics read at start,
// the first render under the safe-area provider is blank, and the splash and the web view's first
// page come one frame later.
import { previewSession } from './support/session';

const session = previewSession();

test('the first render already holds the splash and the web view', async () => {
  const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    await context.addInitScript(() => {
      if (window.top !== window) return;
      const w = window as unknown as { __firstRender?: { splash: boolean; webView: boolean } };
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root?.firstChild) return;
        observer.disconnect();
        w.__firstRender = {
          splash: root.querySelector('[data-testid="splash"]') !== null,
          webView: root.querySelector('iframe[data-testid="web-view"]') !== null,
        };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${session.preview.origin}/`);
    const first = await page.waitForFunction(
      () => (window as unknown as { __firstRender?: unknown }).__firstRender,
    );
    expect(await first.jsonValue()).toEqual({ splash: true, webView: true });
  } finally {
    await context.close();
  }
});
