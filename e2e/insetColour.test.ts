// The safe areas on a phone with a notch and a home indicator (the iPhone profile's screen, which
// the window here is): painted in the page's own colour, read from the pixels Chromium renders
// there, beside the status bar's time and icons.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import LINES from '../src/web_page/consoleLines.json';
import appConstants from '../src/appConstants.json';
import { type AppPage, launchBrowser, openApp, webViewFrame } from './support/browser';
import { pixel } from './support/pixels';
import { type Preview, startPreview } from './support/preview';

const INSETS = { top: 47, bottom: 34 }; // the iPhone profile's
const VIEWPORT = { width: 390, height: 844 };
const NAVY = appConstants.brand.navy;

let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  [preview, browser] = await Promise.all([
    startPreview({ site: path.join(__dirname, 'fixtures', 'colour-site'), device: 'ios' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

/** The colours above the page (in the notch's band) and below it (the gesture bar's). */
const insetPixels = async (page: Page) => ({
  top: await pixel(page, VIEWPORT.width / 2, Math.floor(INSETS.top / 2)),
  bottom: await pixel(page, VIEWPORT.width / 2, VIEWPORT.height - Math.floor(INSETS.bottom / 2)),
});

async function insetsBecome(app: AppPage, colour: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = await insetPixels(app.page);
  while (seen.top !== colour || seen.bottom !== colour) {
    if (Date.now() > deadline) {
      throw new Error(`the insets stayed ${JSON.stringify(seen)}, not ${colour}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    seen = await insetPixels(app.page);
  }
}

async function openWithInsets(): Promise<AppPage> {
  return openApp(browser, preview.origin, { viewport: VIEWPORT });
}

// Guards against white bands over the site's header and under its page on a phone with a notch.
test('the insets are navy during the splash, then the colour of each page', async () => {
  const app = await openWithInsets();
  try {
    // The start page has a theme colour (and one for the dark scheme, which is not the app's).
    expect(await insetPixels(app.page)).toEqual({ top: NAVY, bottom: NAVY });
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 8000 });
    await insetsBecome(app, '#0B6E4F');
    // The page itself starts right under the notch's band.
    const frame = await webViewFrame(app.page);
    const box = await (await app.page.$('iframe[data-testid="web-view"]'))!.boundingBox();
    expect(box).toMatchObject({
      y: INSETS.top,
      height: VIEWPORT.height - INSETS.top - INSETS.bottom,
    });

    // The status bar's icons and the home indicator in the style the app sets for the colour.
    const barColours = () =>
      app.page.evaluate(() =>
        ['kavro-status-bar', 'kavro-home-indicator'].map((id) => {
          const style = getComputedStyle(document.getElementById(id)!);
          return id === 'kavro-status-bar' ? style.color : style.backgroundColor;
        }),
      );
    for (const [page, colour, icons] of [
      ['body.html', '#FDF6E3', 'rgb(0, 0, 0)'], // no theme colour that parses: the body's
      ['plain.html', NAVY, 'rgb(255, 255, 255)'], // neither: navy
      [appConstants.startPath.slice(1), '#0B6E4F', 'rgb(255, 255, 255)'],
    ] as const) {
      await frame.goto(`${preview.origin}/${page}`);
      await insetsBecome(app, colour);
      expect(await barColours()).toEqual([icons, icons]);
    }
  } finally {
    await app.context.close();
  }
});

// Guards a page that changes its theme colour after it has loaded (a single-page app, a section).
test('a page that changes its theme colour later repaints the insets', async () => {
  const app = await openWithInsets();
  try {
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 8000 });
    const frame = await webViewFrame(app.page);
    await frame.goto(`${preview.origin}/changing.html`);
    await insetsBecome(app, '#123456');
    await frame.click('#recolour');
    await insetsBecome(app, '#FEDCBA');
    await frame.click('#uncolour');
    await insetsBecome(app, '#EEEEEE'); // the body's, once the page has no theme colour
    // The app's own reports write a line for each change of the colour only.
    const reports = app.appLines.filter(
      (l) => l.startsWith(LINES.pageColour) || l.startsWith(LINES.pageColourIgnored),
    );
    expect(reports.slice(-3)).toEqual(
      ['#123456', '#FEDCBA', '#EEEEEE'].map((c) => `${LINES.pageColour}${c}`),
    );
    expect(app.appLines.filter((l) => l.includes('"pageColour"'))).toEqual([]);
  } finally {
    await app.context.close();
  }
});
