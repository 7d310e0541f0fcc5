// The preview shows the phone: at a desktop window the app is drawn in the profile's screen, with
// its safe areas and bars, and the screen turns when the app asks for landscape. Before, the app
// filled the window, without safe areas or status bar, and stayed portrait in full screen.
import type { Frame, Page } from 'playwright-core';

import LINES from '../src/web_page/consoleLines.json';
import { type AppPage, openApp, webViewFrame } from './support/browser';
import type { Device } from './support/preview';
import { previewSession, type Session } from './support/session';

const DESKTOP = { width: 1280, height: 800 };

type PageWindow = { kavro: { openLandscapeView(): void; cancelLandscapeView(): void } };

type Seen = {
  screen: { width: number; height: number; drawnWidth: number; drawnHeight: number };
  statusBar: boolean;
  indicator: boolean;
  site: { width: number; height: number; orientation: number; type: string; heard: string[] };
};

/** What the window shows of the phone, and what the site's document is told. */
async function seen(page: Page, frame: Frame): Promise<Seen> {
  const drawn = await page.evaluate(() => {
    const box = document.body.getBoundingClientRect();
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return el !== null && getComputedStyle(el).display !== 'none';
    };
    return {
      screen: {
        width: document.body.offsetWidth,
        height: document.body.offsetHeight,
        drawnWidth: Math.round(box.width),
        drawnHeight: Math.round(box.height),
      },
      statusBar: shown('kavro-status-bar'),
      indicator: shown('kavro-home-indicator'),
    };
  });
  const site = await frame.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    orientation: (window as unknown as { orientation: number }).orientation,
    type: screen.orientation.type,
    heard: (window as unknown as { heard: string[] }).heard,
  }));
  return { ...drawn, site };
}

/** The app at a desktop window, past its splash, and its web view's document. */
async function atDesktopWindow(session: Session): Promise<{ app: AppPage; frame: Frame }> {
  const app = await openApp(session.browser, session.preview.origin, { viewport: DESKTOP });
  await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 8000 });
  return { app, frame: await webViewFrame(app.page) };
}

const LISTEN = `window.heard = [];
addEventListener('orientationchange', () => heard.push('orientationchange ' + orientation));
screen.orientation.addEventListener('change', () => heard.push('change ' + screen.orientation.type));`;

describe.each<{
  device: Device;
  portrait: { width: number; height: number };
  landscape: { width: number; height: number };
  indicatorInLandscape: boolean;
}>([
  // Android: a status bar and a gesture bar, both hidden in immersive mode.
  {
    device: 'android',
    portrait: { width: 390, height: 796 },
    landscape: { width: 844, height: 390 },
    indicatorInLandscape: false,
  },
  // iPhone: the notch and the home indicator stay; there is no status bar in landscape.
  {
    device: 'ios',
    portrait: { width: 390, height: 763 },
    landscape: { width: 750, height: 369 },
    indicatorInLandscape: true,
  },
])('the $device phone', ({ device, portrait, landscape, indicatorInLandscape }) => {
  const session = previewSession({ device });

  test('is drawn at a desktop window and turns to landscape and back', async () => {
    const { app, frame } = await atDesktopWindow(session);
    try {
      // A second document in the web view: each hears the turn once.
      await frame.click('#to-news');
      await frame.waitForSelector('#news-title');
      await frame.evaluate(LISTEN);
      const upright = await seen(app.page, frame);
      expect(upright.screen).toMatchObject({ width: 390, height: 844 });
      // Scaled down to fit the window's height, in its proportions.
      expect(upright.screen.drawnHeight).toBeLessThan(DESKTOP.height);
      expect(upright.screen.drawnWidth / upright.screen.drawnHeight).toBeCloseTo(390 / 844, 2);
      expect(upright).toMatchObject({ statusBar: true, indicator: true });
      expect(upright.site).toMatchObject({ ...portrait, orientation: 0, type: 'portrait-primary' });
      expect(await app.page.textContent('#kavro-status-bar')).toMatch(/^\d{1,2}:\d\d$/);

      await frame.evaluate(() => (window as unknown as PageWindow).kavro.openLandscapeView());
      await app.waitForLine(LINES.landscape);
      // The insets follow the turn, as on a phone.
      await frame.waitForFunction(
        (size) => innerWidth === size.width && innerHeight === size.height,
        landscape,
      );
      const turned = await seen(app.page, frame);
      expect(turned.screen).toMatchObject({ width: 844, height: 390 });
      expect(turned).toMatchObject({ statusBar: false, indicator: indicatorInLandscape });
      expect(turned.site).toMatchObject({
        ...landscape,
        orientation: 90,
        type: 'landscape-primary',
      });
      expect(turned.site.heard).toEqual(['orientationchange 90', 'change landscape-primary']);

      await frame.evaluate(() => (window as unknown as PageWindow).kavro.cancelLandscapeView());
      await frame.waitForFunction(
        (size) => innerWidth === size.width && innerHeight === size.height,
        portrait,
      );
      const back = await seen(app.page, frame);
      expect(back.screen).toMatchObject({ width: 390, height: 844 });
      expect(back).toMatchObject({ statusBar: true, indicator: true });
      expect(back.site).toMatchObject({ ...portrait, orientation: 0 });
      expect(back.site.heard.slice(2)).toEqual(['orientationchange 0', 'change portrait-primary']);
    } finally {
      await app.context.close();
    }
  });
});

describe('the browser profile', () => {
  const session = previewSession({ device: 'browser' });

  // Guards the plain browser: no phone, the app fills the window as any page does.
  test('stays a plain browser', async () => {
    const { app, frame } = await atDesktopWindow(session);
    try {
      const plain = await seen(app.page, frame);
      expect(plain.screen).toMatchObject({ width: DESKTOP.width, height: DESKTOP.height });
      expect(plain).toMatchObject({ statusBar: false, indicator: false });
      expect(plain.site).toMatchObject({ width: DESKTOP.width, height: DESKTOP.height });
    } finally {
      await app.context.close();
    }
  });
});
