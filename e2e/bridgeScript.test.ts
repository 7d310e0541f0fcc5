// The bridge script on small fixture pages in real Chromium, with a stand-in channel that records
// the texts the page posts.
import type { Browser, Page } from 'playwright-core';

import { BRIDGE_SCRIPT } from '../src/web_page/bridge/bridgeScript';
import { launchBrowser } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Fixture = { page: Page; lines: string[]; posted(): Promise<string[]> };

const OPEN = '{"action":"openLandscape"}';
const CANCEL = '{"action":"cancelLandscape"}';

/** `script` is the page's own, run while it loads (before the bridge). */
async function fixture({
  videojs,
  script = '',
}: {
  videojs: boolean;
  script?: string;
}): Promise<Fixture> {
  const page = await browser.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.setContent(`<!doctype html>
<button id="full" onclick="document.documentElement.requestFullscreen()">full screen</button>
<button id="prefixed" onclick="document.documentElement.webkitRequestFullScreen()">full screen</button>
<video id="video" muted></video>
<script>
  window.posted = [];
  window.errors = [];
  // Either event of a change counts; the test then lets the change's other event come too.
  window.fullScreenChanges = 0;
  ['fullscreenchange', 'webkitfullscreenchange'].forEach(function (name) {
    document.addEventListener(name, function () { window.fullScreenChanges += 1; });
  });
  window.KavroChannel = { postMessage: function (text) { window.posted.push(text); } };
  window.onerror = function (message, source, line, column, error) {
    window.errors.push(error ? error.message : String(message));
    return true;
  };
  ${videojs ? 'window.videojs = function () {};' : ''}
  ${script}
</script>`);
  await page.evaluate(BRIDGE_SCRIPT);
  return { page, lines, posted: () => page.evaluate(() => (window as any).posted as string[]) };
}

/** Lets the page's pending timers (delay 0 and 10 ms) fire. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

/**
 * The change events come a frame after the full-screen state: wait for each to be dispatched.
 * `leave` is the script that leaves it.
 */
async function enterAndLeaveFullScreen(
  page: Page,
  button = '#full',
  leave = 'document.exitFullscreen()',
): Promise<void> {
  const changes = () => page.evaluate(() => (window as any).fullScreenChanges as number);
  let before = await changes();
  await page.click(button);
  await page.waitForFunction((n) => (window as any).fullScreenChanges > n, before);
  await settle(page);
  before = await changes();
  await page.evaluate(leave);
  await page.waitForFunction((n) => (window as any).fullScreenChanges > n, before);
  await settle(page);
}

/** The iPhone's system player on the fixture's video: the events it raises there, which do not bubble. */
const systemPlayer = (page: Page, event: 'webkitbeginfullscreen' | 'webkitendfullscreen') =>
  page.evaluate((name) => document.getElementById('video')!.dispatchEvent(new Event(name)), event);

describe('the bridge script', () => {
  // Guards the full-screen listener: enter posts the landscape message, leave the portrait one.
  it('posts openLandscape then cancelLandscape for entering and leaving full screen', async () => {
    const { page, lines, posted } = await fixture({ videojs: false });
    await enterAndLeaveFullScreen(page);
    expect(await posted()).toEqual([OPEN, CANCEL]);
    expect(lines).toEqual([
      'Fullscreen change detected',
      'Entered fullscreen, ensuring landscape',
      'JavaScript called openLandscapeView',
      'Fullscreen change detected',
      'Exited fullscreen, canceling landscape',
      'JavaScript called cancelLandscapeView',
    ]);
    await page.close();
  });

  // Guards players on the prefixed API (Chromium then fires only webkitfullscreenchange) and
  // browsers that fire both events for one change: one message per change either way.
  it.each(['#full', '#prefixed'])('posts one message per change entered by %s', async (button) => {
    const { page, posted } = await fixture({ videojs: false });
    await enterAndLeaveFullScreen(page, button);
    expect(await posted()).toEqual([OPEN, CANCEL]);
    await page.close();
  });

  // The page's own full-screen listener calls window.kavro for each change.
  const OWN_LISTENER = `document.addEventListener('fullscreenchange', () =>
    document.fullscreenElement ? window.kavro.openLandscapeView() : window.kavro.cancelLandscapeView());`;

  // Guards the Android message: there the web view asks for an orientation of its own when the
  // document goes full screen, so the bridge's message for that change goes even after the page's
  // own call; a page's call after the bridge's message is the repeat that is dropped.
  it.each([
    {
      page: 'calls window.kavro, then enters and leaves full screen',
      own: `document.getElementById('full').onclick = () => {
              window.kavro.openLandscapeView();
              document.documentElement.requestFullscreen();
            };`,
      leave: 'window.kavro.cancelLandscapeView(), document.exitFullscreen()',
      late: false,
      messages: [OPEN, OPEN, CANCEL, CANCEL],
    },
    {
      page: 'calls window.kavro from its full-screen listener, added while it loaded',
      own: OWN_LISTENER,
      late: false,
      messages: [OPEN, OPEN, CANCEL, CANCEL],
    },
    {
      page: 'calls window.kavro from its full-screen listener, added after the bridge ran',
      own: OWN_LISTENER,
      late: true,
      messages: [OPEN, CANCEL],
    },
  ])('the page $page', async ({ own, leave, late, messages }) => {
    const { page, posted } = await fixture({ videojs: false, script: late ? '' : own });
    if (late) await page.evaluate(own);
    await enterAndLeaveFullScreen(page, '#full', leave);
    expect(await posted()).toEqual(messages);
    await page.close();
  });

  // Guards the iPhone's system player, which gives the page no document full screen: its begin
  // and end on the video turn the app, once each, also where the page calls window.kavro itself
  // in the same moment (before or after the bridge hears the event).
  it.each([
    { page: 'never calls window.kavro', own: '' },
    {
      page: 'calls window.kavro from the video events',
      own: `video.addEventListener('webkitbeginfullscreen', () => window.kavro.openLandscapeView());
            video.addEventListener('webkitendfullscreen', () => window.kavro.cancelLandscapeView());`,
    },
    {
      page: 'calls window.kavro before the system player opens and after it closed',
      own: `video.webkitEnterFullscreen = () => {
              window.kavro.openLandscapeView();
              video.dispatchEvent(new Event('webkitbeginfullscreen'));
            };`,
    },
  ])('the system player turns the app when the page $page', async ({ own }) => {
    const { page, posted, lines } = await fixture({ videojs: false });
    await page.evaluate(`const video = document.getElementById('video'); ${own}`);
    for (let round = 0; round < 2; round += 1) {
      if (own.includes('webkitEnterFullscreen')) {
        await page.evaluate(() =>
          (document.getElementById('video') as any).webkitEnterFullscreen(),
        );
      } else await systemPlayer(page, 'webkitbeginfullscreen');
      await systemPlayer(page, 'webkitendfullscreen');
      if (own.includes('webkitEnterFullscreen')) {
        await page.evaluate(() => (window as any).kavro.cancelLandscapeView());
      }
    }
    expect(await posted()).toEqual([OPEN, CANCEL, OPEN, CANCEL]);
    expect(lines.filter((l) => l.startsWith('Entered fullscreen'))).toHaveLength(2);
    await page.close();
  });

  // Guards the late look-up: the listener calls whatever object the page holds at that moment.
  it("calls the page's own window.kavro when the page replaced it", async () => {
    const { page, posted } = await fixture({ videojs: false });
    await page.evaluate(() => {
      const w = window as any;
      w.own = [];
      w.kavro = {
        openLandscapeView() {
          w.own.push('open');
        },
        cancelLandscapeView() {
          w.own.push('cancel');
        },
      };
    });
    await enterAndLeaveFullScreen(page);
    expect(await page.evaluate(() => (window as any).own)).toEqual(['open', 'cancel']);
    expect(await posted()).toEqual([]);
    await page.close();
  });

  // Guards the restore: only the timer wrapper, installed where the video library was present,
  // brings a deleted window.kavro back.
  it.each([
    { videojs: true, restored: true },
    { videojs: false, restored: false },
  ])(
    'a deleted window.kavro comes back after a timer: $restored (videojs: $videojs)',
    async (c) => {
      const { page, lines, posted } = await fixture({ videojs: c.videojs });
      await page.evaluate(() => {
        delete (window as any).kavro;
        setTimeout(() => {}, 0);
      });
      await settle(page);
      const present = await page.evaluate(() => {
        const kavro = (window as any).kavro;
        kavro?.openLandscapeView();
        kavro?.cancelLandscapeView();
        return kavro !== undefined;
      });
      expect(present).toBe(c.restored);
      expect(await posted()).toEqual(c.restored ? [OPEN, CANCEL] : []);
      expect(lines).toEqual(
        c.restored
          ? [
              'Restoring kavro object',
              'JavaScript called openLandscapeView (restored)',
              'JavaScript called cancelLandscapeView (restored)',
            ]
          : [],
      );
      await page.close();
    },
  );

  // Guards the page's own timers under the wrapper: identifiers, clearing, arguments, script
  // texts, and exceptions that still reach window.onerror (with the restore of that firing skipped).
  it('keeps the page timers working under the wrapper', async () => {
    const { page, lines } = await fixture({ videojs: true });
    const id = await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      const cleared = setTimeout(() => w.seen.push('cleared timer ran'), 0);
      clearTimeout(cleared);
      setTimeout((a: number, b: string) => w.seen.push([a, b]), 0, 1, 'two');
      (setTimeout as any)('window.fromText = true', 0);
      return cleared;
    });
    await settle(page);
    expect(id).toEqual(expect.any(Number));
    expect(await page.evaluate(() => [(window as any).seen, (window as any).fromText])).toEqual([
      [[1, 'two']],
      true,
    ]);

    await page.evaluate(() => {
      delete (window as any).kavro;
      setTimeout(() => {
        throw new Error('page timer failed');
      }, 0);
    });
    // Polled by animation frames: a timer of ours would run the restore check itself.
    await page.waitForFunction(() => (window as any).errors.length > 0, null, { timeout: 5000 });
    expect(await page.evaluate(() => [(window as any).errors, 'kavro' in window])).toEqual([
      ['page timer failed'],
      false,
    ]);
    expect(lines.filter((l) => l.startsWith('Error in setTimeout override'))).toEqual([
      expect.stringContaining('page timer failed'),
    ]);
    await settle(page); // the next firing restores
    expect(await page.evaluate(() => 'kavro' in window)).toBe(true);
    await page.close();
  });

  // Guards a repeated run in one document: a fresh window.kavro, but one listener and one wrapper.
  it('gives one message per change and one error line per failing timer after a second run', async () => {
    const { page, lines, posted } = await fixture({ videojs: true });
    const firstRunObject = await page.evaluateHandle(() => (window as any).kavro);
    await page.evaluate(BRIDGE_SCRIPT);
    expect(await page.evaluate((first) => (window as any).kavro !== first, firstRunObject)).toBe(
      true,
    );

    await enterAndLeaveFullScreen(page);
    expect(await posted()).toEqual([OPEN, CANCEL]);

    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('once');
      }, 0),
    );
    await settle(page);
    expect(lines.filter((l) => l.startsWith('Error in setTimeout override'))).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).errors)).toEqual(['once']);
    await page.close();
  });
});
