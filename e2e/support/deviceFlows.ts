// The app's main flows on the web target, one table for every device profile of the preview: each
// flow runs in each profile and reads what that profile's web view should give (DEVICE below).
// A test file per profile runs them, so that the profiles run side by side.
import type { Frame } from 'playwright-core';

import { settled } from '../../scripts/fullScreenControls.ts';
import LINES from '../../src/web_page/consoleLines.json';
import appConstants from '../../src/appConstants.json';
import { axeViolations } from './axe';
import { type AppPage, openApp, orientationRequests, webViewFrame } from './browser';
import type { Device } from './preview';
import { previewSession, type Session } from './session';

type Expect = {
  /** Where the player goes full screen: the document (Fullscreen API) or the iPhone's system player. */
  fullScreen: 'document' | 'systemPlayer';
  /** The web view asks for orientations itself (Android's custom view: unspecified, restored). */
  libraryOrientation: boolean;
  /** The app's own orientation request outside full screen is granted (the phone's native module). */
  appLockGranted: boolean;
  /** `KavroChannel` exists for an inline script at the document's start. */
  channelAtStart: boolean;
  /** `KavroChannel` exists in a frame of the page. */
  channelInFrames: boolean;
  /** A missing image raises a resource error, which hides the progress bar for good. */
  imageErrors: boolean;
  /** The page's own pushState raises a page finished (the bridge runs again). */
  historyUpdateFinishes: boolean;
};

const DEVICE: Record<Device, Expect> = {
  android: {
    fullScreen: 'document',
    libraryOrientation: true,
    appLockGranted: true,
    channelAtStart: false,
    channelInFrames: false,
    imageErrors: false,
    historyUpdateFinishes: false,
  },
  ios: {
    fullScreen: 'systemPlayer',
    libraryOrientation: false,
    appLockGranted: true,
    channelAtStart: true,
    channelInFrames: true,
    imageErrors: false,
    historyUpdateFinishes: true,
  },
  browser: {
    fullScreen: 'document',
    libraryOrientation: false,
    appLockGranted: false,
    channelAtStart: true,
    channelInFrames: true,
    imageErrors: true,
    historyUpdateFinishes: false,
  },
};

const SPLASH = '[data-testid="splash"]';
const PROGRESS_BAR = '[data-testid="progress-bar"]';
const QUESTION = 'text="Exit App?"';
const OPEN = `${LINES.channelMessage}${JSON.stringify({ action: 'openLandscape' })}`;
const CANCEL = `${LINES.channelMessage}${JSON.stringify({ action: 'cancelLandscape' })}`;

/** Times the splash in the app's page itself, so that a busy machine does not move the clock. */
const TIME_SPLASH = `window.splashTimes = {};
new MutationObserver(() => {
  const times = window.splashTimes;
  const shown = document.querySelector('${SPLASH}') !== null;
  if (shown && times.shown === undefined) times.shown = performance.now();
  if (!shown && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
}).observe(document, { childList: true, subtree: true });`;

type OpenApp = AppPage & { frame: Frame };
type Run = OpenApp & { expect: Expect };
type Context = { session: Session; origin: string; expect: Expect; open(): Promise<Run> };

/** The app past its splash, on the site's first page. */
async function appOnStartPage(session: Session): Promise<OpenApp> {
  const app = await openApp(session.browser, session.preview.origin);
  await app.page.waitForSelector(SPLASH, { state: 'detached', timeout: 6000 });
  const frame = await webViewFrame(app.page);
  await frame.waitForSelector('text=Welcome');
  return { ...app, frame };
}

const lines = (app: AppPage, line: string) => app.appLines.filter((l) => l === line);

/** On the video page with the bridge set up. */
async function openVideoPage({ frame }: Run): Promise<void> {
  await frame.click('#to-video');
  await frame.waitForSelector('.video-js video', { state: 'attached' });
  await frame.waitForFunction(() => typeof (window as any).kavro === 'object');
}

/** Plays the video and takes it full screen as a user would; the app turns to landscape. */
async function enterFullScreen(app: Run): Promise<void> {
  const { frame, expect: device } = app;
  await frame.click('.vjs-big-play-button');
  // iPhone: inline playback is off, so playing goes to the system player.
  if (device.fullScreen === 'document') await frame.click('.vjs-fullscreen-control');
  await app.waitForLine(LINES.landscape);
  await frame.waitForFunction(fullScreenIs, { where: device.fullScreen, shown: true });
}

/** Runs in the page. */
function fullScreenIs({ where, shown }: { where: Expect['fullScreen']; shown: boolean }): boolean {
  const video = document.querySelector('video') as HTMLVideoElement & {
    webkitDisplayingFullscreen?: boolean;
  };
  const now =
    where === 'document' ? document.fullscreenElement !== null : !!video.webkitDisplayingFullscreen;
  return now === shown;
}

type Flow = { name: string; run(context: Context): Promise<void> };

const FLOWS: Flow[] = [
  {
    name: 'start-up: the splash covers three seconds while the start page loads behind it',
    async run({ session }) {
      const { page, context } = await openApp(session.browser, session.preview.origin, {
        initScript: TIME_SPLASH,
      });
      try {
        await page.waitForSelector(SPLASH);
        // Loading already: the start page is there behind the splash, but not on screen.
        await (await webViewFrame(page)).waitForSelector('text=Welcome');
        expect(await page.isVisible('iframe[data-testid="web-view"]')).toBe(false);
        await page.waitForSelector(SPLASH, { state: 'detached', timeout: 6000 });
        const { shown, gone } = await page.evaluate(() => (window as any).splashTimes);
        // The timer starts with the screen, after the page's own start: three seconds from then at
        // least. The splash's first render may come a little after the start on a busy machine.
        expect(gone).toBeGreaterThanOrEqual(3000);
        expect(gone - shown).toBeGreaterThanOrEqual(2500);
        expect(gone - shown).toBeLessThan(4500);
        expect(await page.isVisible('iframe[data-testid="web-view"]')).toBe(true);
        expect(await page.$(PROGRESS_BAR)).toBeNull(); // the start page finished within the splash
      } finally {
        await context.close();
      }
    },
  },
  {
    // Guards the landscape road on each device: Android's custom view and its orientation
    // requests, iPhone's system player, the browser's full screen.
    name: "landscape turn: the player's full screen turns the app to landscape, leaving it turns it back",
    async run({ open }) {
      const app = await open();
      const { frame, expect: device } = app;
      await openVideoPage(app);
      expect(await frame.getAttribute('.vjs-fullscreen-control', 'class')).not.toMatch(
        /vjs-disabled/,
      );
      await enterFullScreen(app);
      // The demo page never calls window.kavro: the bridge's own listener sends the message, for
      // the document's full screen and for the system player alike.
      expect(app.pageLines.filter((l) => l === 'Entered fullscreen, ensuring landscape')).toEqual([
        'Entered fullscreen, ensuring landscape',
      ]);

      if (device.fullScreen === 'document') {
        await frame.evaluate(() => (window as any).videojs('player').exitFullscreen());
      } else {
        // The phone turns once the app asks for landscape: a tap aimed before the app has laid
        // out again lands beside Done.
        await settled(frame);
        await frame.click('[data-kavro-system-player="done"]');
      }
      await app.waitForLine(LINES.portrait);
      await app.page.waitForTimeout(300); // a second message would be here by now
      expect(app.appLines.filter((l) => l === LINES.landscape || l === LINES.portrait)).toEqual([
        LINES.landscape,
        LINES.portrait,
      ]);
      expect([lines(app, OPEN).length, lines(app, CANCEL).length]).toEqual([1, 1]);
      // The app's request comes after the library's each time: landscape, then portrait.
      expect(await orientationRequests(app.page)).toEqual(
        device.libraryOrientation
          ? ['library unspecified', 'app landscape', 'library unspecified', 'app portrait-primary']
          : ['app landscape', 'app portrait-primary'],
      );
    },
  },
  {
    // Guards the profile's answer to the app's own orientation request: a phone's native module
    // grants it (a refusal passed on would be the browser's, not the phone's), a browser refuses
    // it outside full screen; either way it is recorded.
    name: "the app's orientation request outside full screen: recorded, answered as the device answers",
    async run({ open }) {
      const app = await open();
      const answer = await app.page.evaluate(() =>
        (screen.orientation as unknown as { lock(o: string): Promise<void> })
          .lock('landscape')
          .then(
            () => 'granted',
            (e: Error) => `refused: ${e.name}`,
          ),
      );
      if (app.expect.appLockGranted) expect(answer).toBe('granted');
      else expect(answer).toMatch(/^refused: /);
      expect((await orientationRequests(app.page)).at(-1)).toBe('app landscape');
    },
  },
  {
    // In landscape, Back must leave the video before anything else, and the device must end in
    // portrait although Android's custom view restores its own orientation after the app's lock.
    name: 'Back in landscape: portrait, the full screen left, the player closed',
    async run({ open }) {
      const app = await open();
      const { frame, expect: device } = app;
      await openVideoPage(app);
      await enterFullScreen(app);
      const videoPage = frame.url();
      const before = (await orientationRequests(app.page)).length;

      await app.page.keyboard.press('Escape'); // with the focus still in the player
      await app.waitForLine(LINES.portrait);
      await frame.waitForSelector('#closed-note', { state: 'visible' });
      await frame.waitForFunction(
        fullScreenIs,
        { where: device.fullScreen, shown: false },
        { timeout: 3000 },
      );
      await app.page.waitForTimeout(300);
      expect(frame.url()).toBe(videoPage);
      expect(await app.page.isVisible(QUESTION)).toBe(false);
      // Back asks for portrait first; on Android the custom view restores its own orientation
      // only when the full screen has been left, and the page's message puts portrait back.
      const after = (await orientationRequests(app.page)).slice(before);
      expect(after.at(0)).toBe('app portrait-primary');
      expect(after.includes('library unspecified')).toBe(device.libraryOrientation);
      expect(after.at(-1)).toBe('app portrait-primary');
    },
  },
  {
    name: "Back through the history: the page's own entry, then the page before, then the question",
    async run({ open }) {
      const app = await open();
      const { frame } = app;
      await frame.click('#to-episodes');
      await frame.waitForSelector('#episodes-title');
      await frame.click('#tab-2');
      await frame.waitForURL(/episodes\.html\?episode=2$/);
      await app.page.waitForTimeout(300);
      expect(await app.page.$(PROGRESS_BAR)).toBeNull(); // no page started is left unfinished

      await app.page.keyboard.press('Escape');
      await frame.waitForURL(/episodes\.html$/);
      await frame.waitForSelector('text=All episodes');
      await app.page.keyboard.press('Escape');
      await frame.waitForSelector('text=Welcome');
      await app.page.waitForTimeout(300); // a second step back would show by now
      expect(await app.page.isVisible(QUESTION)).toBe(false);
      await app.page.keyboard.press('Escape');
      await app.page.waitForSelector(QUESTION);
      expect(new URL(frame.url()).pathname).toBe(appConstants.startPath);
    },
  },
  {
    name: 'exit dialog: Back on the first page asks, and Back again closes the question',
    async run({ open, origin }) {
      const app = await open();
      await app.page.keyboard.press('Escape');
      await app.page.waitForSelector(QUESTION);
      await app.page.keyboard.press('Escape');
      await app.page.waitForSelector(QUESTION, { state: 'detached' });
      expect(app.page.url()).toBe(`${origin}/`);
      await app.frame.waitForSelector('text=Welcome');
    },
  },
  {
    // Guards the app's own document for assistive technology: nothing that axe finds during the
    // splash, with the exit question or while a page loads (the site's frame is the site's); the
    // splash one named image, the bar named; and the focus back on the site's own control that
    // had it when the question closes, not on the web view's frame.
    name: "accessibility: the app's document in axe, and the focus back in the site after the question",
    async run({ session, origin }) {
      const app = await openApp(session.browser, origin, { waitUntil: 'commit' });
      const { page } = app;
      try {
        await page.waitForSelector(SPLASH);
        expect(await axeViolations(page)).toEqual([]);
        expect(await page.locator(SPLASH).ariaSnapshot()).toBe(`- img "${appConstants.title}"`);
        await page.waitForSelector(SPLASH, { state: 'detached', timeout: 6000 });
        const frame = await webViewFrame(page);
        await frame.waitForSelector('text=Welcome');

        await frame.focus('#to-slow');
        await page.keyboard.press('Escape');
        await page.waitForSelector(QUESTION);
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Stay');
        expect(await axeViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.waitForSelector(QUESTION, { state: 'detached' });
        expect(await frame.evaluate(() => document.activeElement?.id)).toBe('to-slow');

        await page.keyboard.press('Enter');
        await page.getByRole('progressbar', { name: 'Loading page' }).waitFor({ timeout: 3000 });
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await app.context.close();
      }
    },
  },
  {
    // A resource error hides the progress bar for good; the phones raise none for a missing image.
    name: 'missing image: the progress bar follows the page events unless an error was raised',
    async run({ open, origin, expect: device }) {
      const app = await open();
      const { frame } = app;
      await frame.click('#to-slow');
      await app.page.waitForSelector(PROGRESS_BAR, { timeout: 3000 });
      await frame.waitForSelector('#slow-title');
      expect(await app.page.$(PROGRESS_BAR)).not.toBeNull(); // still loading its late image
      // Guards a bar that renders but stands still, its animation missing from the page.
      const barLeft = () =>
        app.page.$eval(`${PROGRESS_BAR} > div`, (bar) => bar.getBoundingClientRect().left);
      const left = await barLeft();
      await app.page.waitForTimeout(100);
      expect(await barLeft()).not.toBe(left);
      await app.page.waitForSelector(PROGRESS_BAR, { state: 'detached', timeout: 8000 });

      await frame.goto(`${origin}/broken-image.html`);
      await frame.waitForSelector('#broken-title');
      // Checked while the late image is still on its way.
      await frame.goto(`${origin}/slow.html`, { waitUntil: 'commit' });
      await frame.waitForSelector('#slow-title');
      await app.page.waitForTimeout(500);
      expect((await app.page.$(PROGRESS_BAR)) === null).toBe(device.imageErrors);
    },
  },
  {
    // Guards the channel where each phone gives it: a page must not rely on it in frames
    // (Android), and a frame without it fails inside the frame only.
    name: 'frame: a same-origin frame that posts on KavroChannel',
    async run({ open, expect: device }) {
      const app = await open();
      const { frame } = app;
      await frame.click('#to-frame');
      await frame.waitForSelector('#frame-title');
      const inner = await (await frame.waitForSelector('#inner')).contentFrame();
      if (!inner) throw new Error('the frame has no document');
      await inner.waitForSelector('#frame-landscape');
      await frame.waitForFunction(() => document.readyState === 'complete');
      expect(await frame.evaluate(() => (window as any).channelAtStart)).toBe(
        device.channelAtStart,
      );
      expect(await frame.evaluate(() => typeof (window as any).KavroChannel)).toBe('object');
      expect(await inner.evaluate(() => typeof (window as any).KavroChannel)).toBe(
        device.channelInFrames ? 'object' : 'undefined',
      );

      const recordErrors = () => {
        const w = window as unknown as { errors: string[] };
        w.errors = [];
        window.addEventListener('error', (e) => w.errors.push(e.message));
      };
      const errors = (f: Frame) =>
        f.evaluate(() => (window as unknown as { errors: string[] }).errors);
      await frame.evaluate(recordErrors);
      await inner.evaluate(recordErrors);
      await inner.click('#frame-landscape');
      if (device.channelInFrames) {
        await app.waitForLine(OPEN);
        await app.waitForLine(LINES.landscape);
        expect(await errors(inner)).toEqual([]);
      } else {
        await app.page.waitForTimeout(500);
        expect(lines(app, OPEN)).toEqual([]);
        expect(await errors(inner)).toEqual([expect.stringMatching(/KavroChannel is not defined/)]);
      }
      expect(await errors(frame)).toEqual([]);
    },
  },
  {
    // iOS raises page finished for the page's own history updates, so the bridge runs again in
    // the same document: its full-screen messages must not double.
    name: 'history update on the video page: one full-screen change is still one message',
    async run({ open }) {
      const app = await open();
      const { frame, expect: device } = app;
      await openVideoPage(app);
      await frame.evaluate(() => {
        (window as any).kavroBefore = (window as any).kavro;
        history.pushState({}, '', '?chapter=2');
      });
      const replaced = () => (window as any).kavro !== (window as any).kavroBefore;
      if (device.historyUpdateFinishes) await frame.waitForFunction(replaced);
      else await app.page.waitForTimeout(500);
      expect(await frame.evaluate(replaced)).toBe(device.historyUpdateFinishes);
      expect(await app.page.$(PROGRESS_BAR)).toBeNull();

      await enterFullScreen(app);
      await app.page.waitForTimeout(300);
      expect(lines(app, OPEN)).toHaveLength(1);
    },
  },
];

/** Registers every flow for one device profile, with one preview in that profile for them all. */
export function deviceFlows(device: Device): void {
  const session = previewSession({ device });
  describe(`the ${device} profile`, () => {
    test('the preview names the profile when it starts', () => {
      expect(session.preview.startLine).toMatch(new RegExp(`, device: ${device}\\)$`));
    });

    test.each(FLOWS.map((flow) => [flow.name, flow] as const))('%s', async (_name, flow) => {
      const opened: AppPage[] = [];
      const open = async () => {
        const app = await appOnStartPage(session);
        opened.push(app);
        return { ...app, expect: DEVICE[device] };
      };
      try {
        await flow.run({ session, origin: session.preview.origin, expect: DEVICE[device], open });
      } finally {
        await Promise.all(opened.map((app) => app.context.close()));
      }
    });
  });
}
