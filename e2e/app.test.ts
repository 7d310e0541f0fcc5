// The app on the web target with the demo site: splash, start page, progress bar, permission line.
import { openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

const progressBar = '[data-testid="progress-bar"]';

test('the splash covers the first three seconds while the start page loads behind it', async () => {
  const started = Date.now();
  const { page, context } = await openApp(session.browser, session.preview.origin);
  try {
    await page.waitForSelector('[data-testid="splash"]');
    const frame = await webViewFrame(page);
    // Loading already: the start page is there behind the splash, but not on screen.
    await frame.waitForSelector('text=Welcome');
    expect(await page.isVisible('iframe[data-testid="web-view"]')).toBe(false);

    await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const shownAfter = Date.now() - started;
    expect(shownAfter).toBeGreaterThanOrEqual(2900);
    expect(shownAfter).toBeLessThan(5500);
    expect(await page.isVisible('iframe[data-testid="web-view"]')).toBe(true);
    // The start page finished within the splash: no progress bar when it ends.
    expect(await page.$(progressBar)).toBeNull();
  } finally {
    await context.close();
  }
});

test('a slow page shows the progress bar until it has finished, and after a resource error none shows again', async () => {
  const { page, context } = await openApp(session.browser, session.preview.origin);
  try {
    await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const frame = await webViewFrame(page);

    await frame.click('#to-slow');
    await page.waitForSelector(progressBar, { timeout: 3000 });
    await frame.waitForSelector('#slow-title');
    expect(await page.$(progressBar)).not.toBeNull(); // still loading its late image
    await page.waitForSelector(progressBar, { state: 'detached', timeout: 8000 });

    await frame.goto(`${session.preview.origin}/broken-image.html`);
    await frame.waitForSelector('#broken-title');
    await frame.goto(`${session.preview.origin}/slow.html`);
    await frame.waitForSelector('#slow-title');
    await page.waitForTimeout(500);
    expect(await page.$(progressBar)).toBeNull();
  } finally {
    await context.close();
  }
});

test.each([
  { permissions: ['notifications'], line: 'Permission is Granted' },
  { permissions: [], line: 'Permission is not Granted' },
])('the notification permission answer is written: $line', async ({ permissions, line }) => {
  const app = await openApp(session.browser, session.preview.origin, { permissions });
  try {
    await app.waitForLine(/^Permission is (not )?Granted$/);
    expect(app.appLines.filter((l) => l.startsWith('Permission is'))).toEqual([line]);
  } finally {
    await app.context.close();
  }
});

test('an error thrown in a callback is written by the hook and the app runs on', async () => {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('callback failed');
      });
    });
    await app.waitForLine('React Native Error: Error: callback failed');
    await app.waitForLine(/^Stack trace: Error: callback failed\n/);
    // Still driven by events: the splash ends and the site answers.
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    const frame = await webViewFrame(app.page);
    await frame.click('#to-news');
    await frame.waitForSelector('#news-title');
  } finally {
    await app.context.close();
  }
});
