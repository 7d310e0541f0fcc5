// The web view's first page starts with index.html and loads alongside the bundle; the app adopts
// that frame instead of loading the page a second time.
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

// Guards the adopted frame: one load of the start page, and the page events it raised before the
// app listened still reach the app (the bridge runs), as does Escape in that already loaded page.
test('the first page loads once, in the frame that index.html started, and the app hears it', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    const starts: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/kavrotesma_mobile_index.h5')
        starts.push(request.url());
    });
    // The bundle late, so that the page has started and finished before the app runs.
    await app.context.route('**/_expo/static/js/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const pageLoaded = app.page.waitForEvent('framenavigated', {
      predicate: (f) => f !== app.page.mainFrame(),
    });
    await app.page.reload();
    await pageLoaded;
    await app.page.waitForSelector('[data-testid="splash"]', {
      state: 'detached',
      timeout: 10_000,
    });
    const frame = await webViewFrame(app.page);
    await frame.waitForFunction(() => typeof (window as { kavro?: unknown }).kavro === 'object');

    expect(starts).toHaveLength(1);
    expect(
      await app.page.$$eval('iframe', (frames) =>
        frames.map((f) => f.closest('#root') !== null && f.dataset.testid === 'web-view'),
      ),
    ).toEqual([true]);
    await frame.focus('body');
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('text="Exit App?"', { timeout: 5000 });
  } finally {
    await app.context.close();
  }
});
