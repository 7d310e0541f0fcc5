// What the site's frames and scripts may do with the app, in the iPhone's profile (the channel in
// every frame, as an ad frame has it there): no hand-off to the system and no navigation of the
// site without the user's tap in the top document, no colour of theirs, and no landscape left
// behind by a page that went away.
import path from 'node:path';

import WEB_VIEW_LINES from '../src/platform/webView/consoleLines.json';
import LINES from '../src/web_page/consoleLines.json';
import appConstants from '../src/appConstants.json';
import { type AppPage, openApp, webViewFrame } from './support/browser';
import { previewSession } from './support/session';
import {
  HAND_OFF_INTERVAL_MS,
  NO_TAP,
  refusedLine,
  TOO_SOON,
} from '../src/platform/webView/handOffs';

const session = previewSession({
  device: 'ios',
  site: path.join(__dirname, 'fixtures', 'hand-off-site'),
});

const HANDED = WEB_VIEW_LINES.previewHandOff;
const handed = (app: AppPage) => app.appLines.filter((l) => l.startsWith(HANDED));
const refused = (app: AppPage) =>
  app.pageLines.filter((l) => l.startsWith(WEB_VIEW_LINES.refusedHandOff));

async function withApp(run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(session.browser, session.preview.origin);
  try {
    // The page colour script runs with the bridge once the page has loaded, the tap script before.
    await app.waitForLine(`${LINES.pageColour}#123456`, 15_000);
    await app.page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 8000 });
    await run(app);
  } finally {
    await app.context.close();
  }
}

// Guards the user's tap: one hand-off a tap, one a second at most, forms included; and an intent's
// fallback followed only for that tap.
test('a tap in the top document hands its address to the system, one a second', async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    await frame.waitForFunction(() => Boolean((window as { __kavroTaps?: boolean }).__kavroTaps));
    // Two taps a few milliseconds apart: the second is too soon.
    await frame.dblclick('#tel');
    await app.waitForLine(refusedLine('tel:+4912345', TOO_SOON));
    await app.page.waitForTimeout(HAND_OFF_INTERVAL_MS);
    await frame.click('#send');
    await app.waitForLine(`${HANDED}mailto:help@site.test?subject=Hi`);
    expect(handed(app)).toEqual([
      `${HANDED}tel:+4912345`,
      `${HANDED}mailto:help@site.test?subject=Hi`,
    ]);
    expect(new URL(frame.url()).pathname).toBe(appConstants.startPath);
  });
});

// Guards a page whose images take long: its links work once it is parsed, before it has loaded.
test('a tap while the page is still loading hands its address over', async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    await frame.goto(`${session.preview.origin}/slow.html`, { waitUntil: 'domcontentloaded' });
    await frame.waitForFunction(() => Boolean((window as { __kavroTaps?: boolean }).__kavroTaps));
    expect(await frame.evaluate(() => document.readyState)).not.toBe('complete');
    await frame.click('#tel');
    await app.waitForLine(`${HANDED}tel:+4955555`);
  });
});

// Guards against an ad that opens a store, the dialer or another app, or replaces the site: 200
// attempts of every kind, by script and in a frame, give no hand-off, no navigation of the site
// and at most one refusal line a second.
test("a frame's and a script's hand-offs are refused, with one line a second", async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    const ad = frame.childFrames()[0]!;
    const started = Date.now();
    await ad.evaluate(() => (window as unknown as { attack(n: number): void }).attack(50));
    // The top document's own script, without a tap.
    await frame.evaluate(() => {
      for (let i = 0; i < 50; i++) {
        (document.getElementById('tel') as HTMLAnchorElement).click();
        (document.getElementById('intent') as HTMLAnchorElement).click();
      }
    });
    // The user's tap inside the frame is no tap in the top document either.
    await ad.click('#store');
    const seconds = Math.ceil((Date.now() - started) / HAND_OFF_INTERVAL_MS);
    await app.page.waitForTimeout(300);
    const lines = refused(app);
    expect(lines[0]).toBe(refusedLine('market://details?id=com.example.ad', NO_TAP));
    expect(lines.length).toBeLessThanOrEqual(seconds + 1);
    expect(handed(app)).toEqual([]);
    expect(new URL(frame.url()).pathname).toBe(appConstants.startPath);
  });
});

// Guards against an ad frame painting the app: its colour message is ignored with a line.
test("a frame's colour is ignored", async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    await frame.childFrames()[0]!.evaluate(() => (window as unknown as { paint(): void }).paint());
    await app.waitForLine((l) => l.startsWith(`${LINES.channelMessageIgnored}"pageColour"`));
    expect(app.appLines.filter((l) => l.startsWith(LINES.pageColour))).toEqual([
      `${LINES.pageColour}#123456`,
    ]);
  });
});

// Guards against a storm of colours: 1 000 flips, one a task, are shown a frame at a time, and
// the last one stays.
test('a page that flips its colour 1 000 times is shown a frame at a time', async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    await frame.goto(`${session.preview.origin}/flip.html`);
    await frame.waitForFunction(() =>
      Boolean((window as { __kavroPageColour?: unknown }).__kavroPageColour),
    );
    const before = app.appLines.length;
    await frame.evaluate(() =>
      (window as unknown as { flip(n: number): Promise<void> }).flip(1000),
    );
    const shown = app.appLines.slice(before).filter((l) => l.startsWith(LINES.pageColour));
    expect(shown.length).toBeLessThan(100);
    expect(shown.at(-1)).toBe(`${LINES.pageColour}#FFFFFF`);
  });
});

// Guards against staying in landscape with the bars hidden once the page that asked for it has
// gone: iPhone has no Back key to leave it.
test('a new page ends the landscape of the page before', async () => {
  await withApp(async (app) => {
    const frame = await webViewFrame(app.page);
    await frame.evaluate(() =>
      (window as unknown as { kavro: { openLandscapeView(): void } }).kavro.openLandscapeView(),
    );
    await app.waitForLine(LINES.landscape);
    // A same-document history change keeps it.
    await frame.evaluate(() => history.pushState(null, '', '#chapter'));
    await frame.click('#next');
    await app.waitForLine(LINES.portrait);
    const after = app.appLines.slice(app.appLines.indexOf(LINES.landscape));
    expect(after.filter((l) => l === LINES.landscape || l === LINES.portrait)).toEqual([
      LINES.landscape,
      LINES.portrait,
    ]);
  });
});
