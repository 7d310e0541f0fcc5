// Real players' ways into full screen, one fixture page each (e2e/fixtures/players), in the app
// with the device profiles where each way matters. No fixture page calls window.kavro: the app
// must turn on its own.
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { settled } from '../scripts/fullScreenControls.ts';
import appConstants from '../src/appConstants.json';
import LINES from '../src/web_page/consoleLines.json';
import { type AppPage, openApp, orientationRequests, webViewFrame } from './support/browser';
import type { Device } from './support/preview';
import { previewSession } from './support/session';

const SITE = path.join(__dirname, 'fixtures', 'players');
const OPEN = `${LINES.channelMessage}${JSON.stringify({ action: 'openLandscape' })}`;
const CANCEL = `${LINES.channelMessage}${JSON.stringify({ action: 'cancelLandscape' })}`;
const LANDSCAPE = LINES.landscape;
const PORTRAIT = LINES.portrait;

type App = AppPage & { frame: Frame };

/** The phone has turned, and the app has laid out again: a tap lands where the page drew it. */
async function turnedToLandscape(app: App): Promise<void> {
  await app.frame.waitForFunction(() => innerWidth > innerHeight, null, { timeout: 10_000 });
  await settled(app.frame);
}

/** Runs in the page: what is full screen over it now. */
function shownFullScreen() {
  return {
    document: Boolean(document.fullscreenElement),
    video: Array.from(
      document.querySelectorAll('video') as NodeListOf<
        HTMLVideoElement & { webkitDisplayingFullscreen?: boolean }
      >,
    ).some((v) => v.webkitDisplayingFullscreen),
  };
}

const orientationLines = (app: App) =>
  app.appLines.filter((l) => l === LINES.landscape || l === LINES.portrait);
const count = (app: App, line: string) => app.appLines.filter((l) => l === line).length;

/** Where the page goes full screen in a profile: the document, or the iPhone's system player. */
const SYSTEM_PLAYER: Record<Device, boolean> = { android: false, ios: true, browser: false };

describe.each(['android', 'ios', 'browser'] as const)('the %s profile', (device) => {
  const session = previewSession({ device, site: SITE });
  const opened: App[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.context.close()));
  });

  /** The app past its splash on the page `link` leads to from the fixtures' start page. */
  async function openOn(link: string, title: string): Promise<App> {
    const app = await openApp(session.browser, session.preview.origin);
    const frame = await webViewFrame(app.page);
    const opening = { ...app, frame };
    opened.push(opening);
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 6000 });
    await frame.click(`#${link}`);
    await frame.waitForSelector(`#${title}`);
    await frame.waitForFunction(() => typeof (window as any).kavro === 'object');
    return opening;
  }

  /** One landscape and one portrait, each from one message, and nothing after them. */
  async function expectOneTurnEachWay(app: App): Promise<void> {
    await app.waitForLine(PORTRAIT);
    await app.page.waitForTimeout(300); // a second message would be here by now
    expect(orientationLines(app)).toEqual([LANDSCAPE, PORTRAIT]);
    expect([count(app, OPEN), count(app, CANCEL)]).toEqual([1, 1]);
  }

  const fullScreenApi = !SYSTEM_PLAYER[device];

  // Guards the prefixed API: Chromium (and so Android's web view) fires only
  // webkitfullscreenchange for it, and the video went full screen in portrait.
  (fullScreenApi ? test : test.skip)(
    'a player on the prefixed Fullscreen API turns the app and back',
    async () => {
      const app = await openOn('to-prefixed', 'title');
      await app.frame.click('#enter');
      await app.waitForLine(LANDSCAPE);
      await app.frame.click('#leave');
      await expectOneTurnEachWay(app);
      if (device === 'android') {
        // The library's custom view is shown and hidden for it too, before the app asks.
        expect(await orientationRequests(app.page)).toEqual([
          'library unspecified',
          'app landscape',
          'library unspecified',
          'app portrait-primary',
        ]);
      }
    },
  );

  // Guards iPhone: the system player turns the app by itself, for a page that never calls
  // window.kavro, and its Done turns it back.
  (SYSTEM_PLAYER[device] ? test : test.skip)(
    'a video in the system player turns the app and its Done turns it back',
    async () => {
      const app = await openOn('to-system-player', 'title');
      await app.frame.click('#play');
      await app.waitForLine(LANDSCAPE);
      await turnedToLandscape(app);
      await app.frame.click('[data-kavro-system-player="done"]');
      await expectOneTurnEachWay(app);
    },
  );

  // Guards Escape (the Back key) with the focus inside a frame of the page: in landscape it leaves
  // the embed's full screen and closes its player; elsewhere it goes back.
  test('Back with the focus in an embed frame', async () => {
    const app = await openOn('to-embed', 'title');
    const embed = await (await app.frame.waitForSelector('#embed')).contentFrame();
    if (!embed) throw new Error('the embed has no document');
    await embed.waitForSelector('#enter');
    const page = app.frame.url();
    if (fullScreenApi) {
      await embed.click('#enter');
      await app.waitForLine(LANDSCAPE);
      await app.page.keyboard.press('Escape'); // the focus is on the embed's button
      await app.waitForLine(PORTRAIT);
      await embed.waitForSelector('#closed', { state: 'visible' });
      await app.frame.waitForFunction(() => document.fullscreenElement === null);
      expect(app.frame.url()).toBe(page);
    } else {
      await embed.focus('#enter');
      await app.page.keyboard.press('Escape');
      await app.frame.waitForSelector('#to-embed');
    }
  });

  // Guards Escape while a page is still loading: the bootstrap forwards it from the document's
  // start, not from its load.
  test('Back while the page is still loading goes back', async () => {
    const app = await openOn('to-prefixed', 'title');
    await app.frame.goto(`${session.preview.origin}/loading.html`, { waitUntil: 'commit' });
    await app.frame.waitForSelector('#field');
    expect(await app.frame.evaluate(() => document.readyState)).not.toBe('complete');
    await app.frame.focus('#field');
    await app.page.keyboard.press('Escape');
    await app.frame.waitForURL(/\/prefixed\.html$/);
  });

  // Guards Back in landscape against a site header's Back control written before the player:
  // the player's own close control is clicked, and the page stays.
  test("Back in landscape clicks the player's close control, not the header's Back", async () => {
    const app = await openOn('to-header-back', 'title');
    const page = app.frame.url();
    await app.frame.click(fullScreenApi ? '#enter' : '#play');
    await app.waitForLine(LANDSCAPE);
    await app.page.keyboard.press('Escape');
    await app.waitForLine(PORTRAIT);
    await app.frame.waitForSelector('#closed', { state: 'visible' });
    await app.page.waitForTimeout(300);
    expect(app.frame.url()).toBe(page);
    // Nothing stays full screen over the app in portrait, the system player included.
    expect(await app.frame.evaluate(shownFullScreen)).toEqual({ document: false, video: false });
  });

  // Guards the system player against the page's stacking: it is above everything the page draws,
  // as the phone's native player is, so a tap on Done reaches Done, not the header's Back.
  (SYSTEM_PLAYER[device] ? test : test.skip)(
    "the system player is above the page's own header, and its Done closes it",
    async () => {
      const app = await openOn('to-header-back', 'title');
      await app.frame.click('#play');
      await app.waitForLine(LANDSCAPE);
      await turnedToLandscape(app);
      const done = app.frame.locator('[data-kavro-system-player="done"]');
      // What a tap at the element's place hits, in the page's own coordinates (the phone turns).
      const hitsItself = (el: Element, atTop: boolean) => {
        const box = el.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, atTop ? box.top + 5 : box.top + box.height / 2];
        const host = document.elementFromPoint(x, y);
        return (host?.shadowRoot?.elementFromPoint(x, y) ?? host) === el;
      };
      expect(await done.evaluate(hitsItself, false)).toBe(true);
      expect(await app.frame.locator('#video').evaluate(hitsItself, true)).toBe(true);
      await done.click({ timeout: 2000 });
      await expectOneTurnEachWay(app);
      expect(await app.frame.evaluate(shownFullScreen)).toEqual({ document: false, video: false });
      await app.frame.click('.back-button', { timeout: 2000 }); // the page's own again
      await app.frame.waitForURL((url) => url.pathname === appConstants.startPath);
    },
  );

  // Guards the identity that players choose their phone code from, in the page and its frames.
  test("the page and its frames see the phone's web view", async () => {
    const app = await openOn('to-embed', 'title');
    const embed = await (await app.frame.waitForSelector('#embed')).contentFrame();
    if (!embed) throw new Error('the embed has no document');
    await embed.waitForSelector('#enter');
    const identity = (f: Frame) =>
      f.evaluate(() => ({
        userAgent: navigator.userAgent,
        platform: navigator.platform,
        touchPoints: navigator.maxTouchPoints,
        touch: 'ontouchstart' in window,
        coarse: matchMedia('(pointer: coarse)').matches,
        fine: matchMedia('(pointer: fine)').matches,
        hover: matchMedia('(hover: hover)').matches,
        mobileHint: (navigator as any).userAgentData?.mobile,
      }));
    const expected = {
      android: {
        userAgent: expect.stringMatching(
          /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]*; wv\) .* Version\/4\.0 Chrome\/[\d.]+ Mobile Safari\/537\.36$/,
        ),
        platform: expect.stringMatching(/^Linux /),
        touchPoints: 5,
        touch: true,
        coarse: true,
        fine: false,
        hover: false,
        mobileHint: true,
      },
      ios: {
        userAgent: expect.stringMatching(/^Mozilla\/5\.0 \(iPhone; .* Mobile\/\w+$/),
        platform: 'iPhone',
        touchPoints: 5,
        touch: true,
        coarse: true,
        fine: false,
        hover: false,
        mobileHint: undefined,
      },
    }[device as 'android' | 'ios'];
    const seen = [await identity(app.frame), await identity(embed)];
    if (device === 'browser') {
      // The desktop browser's own.
      expect(seen[0]).toEqual(seen[1]);
      expect(seen[0]!.userAgent).not.toMatch(/; wv\)|iPhone/);
      return;
    }
    expect(seen).toEqual([expected, expected]);
    expect(seen[0]!.userAgent).not.toMatch(/Safari\/604|HeadlessChrome/);
  });
});
