// The Back key (Escape in the browser) on the web target with the demo site: the exit question and
// a step back after a link. Back in landscape and through the history, in each device profile, are
// in support/deviceFlows.ts.
import os from 'node:os';
import path from 'node:path';

import { type AppPage, openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';

const session = previewSession();

const TITLE = 'text="Exit App?"';

/** The app past its splash, on the site's first page. */
async function appOnStartPage(): Promise<AppPage> {
  const app = await openApp(session.browser, session.preview.origin);
  await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
  await (await webViewFrame(app.page)).waitForSelector('text=Welcome');
  return app;
}

test('"Stay" closes the question and "Exit" leaves the app', async () => {
  const app = await appOnStartPage();
  try {
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('button', { name: 'Stay', exact: true }).click();
    await app.page.waitForSelector(TITLE, { state: 'detached' });
    expect(app.page.url()).toBe(`${session.preview.origin}/`);

    // Tapping outside the panel leaves it open.
    await app.page.keyboard.press('Escape');
    await app.page.mouse.click(5, 5);
    expect(await app.page.isVisible(TITLE)).toBe(true);

    const closed = app.page.waitForEvent('close').then(() => 'closed');
    const blank = app.page.waitForURL('about:blank').then(() => 'blank');
    await app.page.getByRole('button', { name: 'Exit', exact: true }).click();
    // The browser closes the window where it allows it, otherwise the app ends on an empty page.
    expect(['closed', 'blank']).toContain(await Promise.race([closed, blank]));
  } finally {
    await app.context.close();
  }
});

/** Follows a link on the start page, presses Escape with the focus `where`, and checks one page back. */
async function backAfterLink(where: 'in the app' | 'in the page'): Promise<void> {
  const app = await appOnStartPage();
  try {
    const frame = await webViewFrame(app.page);
    const start = frame.url();
    await frame.click('#to-news');
    await frame.waitForURL(/news\.html$/);
    if (where === 'in the app') await frame.evaluate(() => window.parent.focus());
    await app.page.keyboard.press('Escape');
    await frame.waitForURL(start);
    await frame.waitForSelector('text=Welcome');
    await app.page.waitForTimeout(300); // a second step back would show by now
    expect(app.page.url()).toBe(`${session.preview.origin}/`);
    expect(frame.url()).toBe(start);
    expect(await app.page.isVisible(TITLE)).toBe(false);
  } finally {
    await app.context.close();
  }
}

test('after following a link, Escape goes one page back without asking', () =>
  backAfterLink('in the app'));

// Escape inside the page must reach the app once, however often the app was rendered.
test('Escape pressed inside the page goes one page back, not two', () =>
  backAfterLink('in the page'));

test('the question renders as a navy panel with two buttons of equal width', async () => {
  const app = await appOnStartPage();
  try {
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector(TITLE);
    const box = async (name: string) =>
      (await app.page.getByRole('button', { name, exact: true }).boundingBox())!;
    const [exit, stay] = [await box('Exit'), await box('Stay')];
    expect(Math.abs(exit.width - stay.width)).toBeLessThan(1);
    expect(exit.y).toBeCloseTo(stay.y, 0);
    expect(exit.x).toBeLessThan(stay.x);
    const panel = app.page.getByTestId('exit-dialog');
    expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 34, 74)',
    );

    // For a look by eye; not compared in the test.
    await app.page.screenshot({ path: path.join(os.tmpdir(), 'kavro-exit-dialog.png') });
  } finally {
    await app.context.close();
  }
});
