// check-site's way into a player's full screen (scripts/fullScreenControls.ts) against the ways
// real players render their controls: which elements it takes for full-screen controls, and
// whether its verdict agrees with a user driving the same player in each device profile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { escapeRegExp } from '../preview/pageStream.ts';
import { enterFullScreen, markCandidates, settled } from '../scripts/fullScreenControls.ts';
import LINES from '../src/web_page/consoleLines.json';
import { type AppPage, launchBrowser, openApp, webViewFrame } from './support/browser';
import { type Device, type Preview, startPreview } from './support/preview';

const FIXTURES = path.join(__dirname, 'fixtures', 'players');
const PLYR = path.join(__dirname, '..', 'node_modules', 'plyr', 'dist');

/** The fixture players, and the real Plyr beside them: once with its defaults, once told to use
 * iPhone's system player (`fullscreen.iosNative`), as check-site's fix for iPhone says. */
function siteWithPlyr(): string {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'players-'));
  fs.cpSync(FIXTURES, site, { recursive: true });
  for (const file of ['plyr.min.js', 'plyr.css'])
    fs.copyFileSync(path.join(PLYR, file), path.join(site, file));
  for (const [name, options] of [
    ['plyr', {}],
    ['plyr-ios-native', { fullscreen: { iosNative: true } }],
  ] as const) {
    const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plyr</title>
<link rel="stylesheet" href="plyr.css"></head><body><h1 id="title">Plyr</h1>
<video id="video" playsinline></video><script src="video.js"></script><script src="plyr.min.js"></script>
<script>new Plyr('#video', ${JSON.stringify({ loadSprite: false, controls: ['play-large', 'play', 'fullscreen'], ...options })});</script>
</body></html>`;
    fs.writeFileSync(path.join(site, `${name}.html`), page);
  }
  return site;
}
const OPEN = new RegExp(`^${escapeRegExp(LINES.channelMessage)}.*"openLandscape"`);
// check-site's own bound is 2 s; a loaded machine may take longer, and the verdict is the same.
const TURN_WITHIN_MS = 8000;

describe('the full-screen candidates', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
  });
  afterAll(() => browser?.close());

  const SR_ONLY =
    'style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(1px,1px,1px,1px)"';
  // Each case: a player's markup, and how check-site reads the controls it will try, in order.
  it.each([
    {
      pattern: 'an enter/exit label pair with the exit label hidden',
      html: `<button class="ctl"><span ${SR_ONLY} hidden>Exit fullscreen</span><span ${SR_ONLY}>Enter fullscreen</span></button>`,
      found: ['"Enter fullscreen" (button.ctl)'],
    },
    {
      pattern: 'a toggle whose two labels are both rendered',
      html: `<button><span ${SR_ONLY}>Exit full screen</span><span ${SR_ONLY}>Enter full screen</span></button>`,
      found: ['"Exit full screen Enter full screen" (button)'],
    },
    {
      pattern: 'an exit control alone, by label, ligature or class',
      html: `<button aria-label="Exit full screen">x</button><button><i class="material-icons">fullscreen_exit</i></button><div class="icon-exit-fullscreen" role="button">x</div>`,
      found: [],
    },
    {
      pattern: 'icon-only controls of known players',
      html: `<button class="dplayer-icon dplayer-full-icon"><svg width="9" height="9"></svg></button>
        <div class="xgplayer-fullscreen"><div class="xgplayer-icon"><svg width="9" height="9"></svg></div></div>
        <button class="media-control-button" data-fullscreen><svg width="9" height="9"></svg></button>
        <button class="ctl"><svg width="9" height="9"><use href="#icon-enter-fullscreen"></use></svg></button>
        <svg style="display:none"><symbol id="icon-enter-fullscreen" viewBox="0 0 9 9"><path d="M0 0h9v9H0z"/></symbol></svg>`,
      found: [
        'button.dplayer-icon (no name)',
        'div.xgplayer-fullscreen (no name)',
        'button.media-control-button (no name)',
        'button.ctl (no name)',
      ],
    },
    {
      pattern: 'names in the languages players ship, and a tooltip',
      html: `<div role="button" aria-label="全屏">x</div><button title="Vollbild">x</button><span role="button" data-tooltip="Full screen (f)">x</span>`,
      found: ['"全屏" (div)', '"Vollbild" (button)', '"Full screen (f)" (span)'],
    },
    {
      pattern: 'a player box, its options and its state are no controls',
      html: `<div class="plyr plyr--fullscreen-enabled"><video data-setup='{"controlBar":{"fullscreenToggle":true}}' width="9" height="9"></video></div>
        <div class="fullscreen-wrapper"><video width="9" height="9"></video></div>`,
      found: [],
    },
    {
      pattern: 'hidden controls and a web full screen that says so',
      html: `<button style="display:none">Full screen</button><button style="visibility:hidden">Full screen</button>
        <button title="Web full screen">w</button><button class="fs-real vjs-fullscreen-control"><span>Fullscreen</span></button>`,
      found: ['"Web full screen" (button)', '"Fullscreen" (button.fs-real)'],
    },
    {
      pattern: 'a control in an open shadow root',
      html: `<media-fullscreen-button></media-fullscreen-button><script>
        document.querySelector('media-fullscreen-button').attachShadow({ mode: 'open' }).innerHTML =
          '<button aria-label="enter fullscreen mode"><svg width="9" height="9"></svg></button>';</script>`,
      found: ['"enter fullscreen mode" (button)'],
    },
  ])('$pattern', async ({ html, found }) => {
    await page.setContent(`<!doctype html><body>${html}</body>`);
    expect(await markCandidates(page.mainFrame())).toEqual(found);
  });
});

/** A user's way to the control: play first (its controls show only then), rest on the player. */
type Pattern = {
  page: string;
  play?: string;
  hover?: string;
  control?: string;
  /** Whether the control (or, without one, playing) turns the app, in each profile. */
  turns: Record<Device, boolean>;
};

const ALL = { android: true, ios: true, browser: true };
const PATTERNS: Pattern[] = [
  // iPhone: the player fills the window in portrait, so the user who taps it gets no landscape.
  { page: 'label-pair', control: '#control', turns: { android: true, ios: false, browser: true } },
  {
    page: 'plyr',
    control: '[data-plyr="fullscreen"]',
    turns: { android: true, ios: false, browser: true },
  },
  { page: 'plyr-ios-native', control: '[data-plyr="fullscreen"]', turns: ALL },
  { page: 'icon-only', control: '#control', turns: ALL },
  { page: 'data-attribute', control: '#control', turns: ALL },
  { page: 'hover', hover: '#player', control: '#control', turns: ALL },
  { page: 'shadow', control: '#control button', turns: ALL },
  {
    page: 'after-play',
    play: '.vjs-big-play-button',
    control: '.vjs-fullscreen-control',
    turns: ALL,
  },
  { page: 'full-window', control: '#enter', turns: ALL },
  // iPhone has no Fullscreen API, prefixed or not.
  { page: 'prefixed', control: '#enter', turns: { android: true, ios: false, browser: true } },
  // Only Play: the system player turns the app, an inline video does not.
  { page: 'system-player', play: '#play', turns: { android: false, ios: true, browser: false } },
];

describe.each(['android', 'ios', 'browser'] as const)('in the %s profile', (device) => {
  // Started by the first test: concurrent tests start before any beforeAll has run.
  let started: Promise<[Preview, Browser]> | undefined;
  let site: string | undefined;
  const session = () =>
    (started ??= Promise.all([
      startPreview({ device, site: (site = siteWithPlyr()) }),
      launchBrowser(),
    ]));
  afterAll(async () => {
    try {
      const [preview, browser] = (await started) ?? [];
      await browser?.close();
      await preview?.stop();
    } finally {
      if (site) fs.rmSync(site, { recursive: true, force: true });
    }
  });

  async function openOn(name: string): Promise<AppPage & { frame: Frame }> {
    const [preview, browser] = await session();
    const app = await openApp(browser, preview.origin);
    const frame = await webViewFrame(app.page);
    await app.page.waitForSelector('[data-testid="splash"]', {
      state: 'detached',
      timeout: 10_000,
    });
    await frame.goto(`${preview.origin}/${name}.html`);
    await frame.waitForFunction(() => typeof (window as any).kavro === 'object');
    return { ...app, frame };
  }

  /** Whether "openLandscape" reaches the app within `ms`, after its `from`th line. */
  async function turned(app: AppPage, from: number, ms: number): Promise<boolean> {
    for (const until = Date.now() + ms; Date.now() < until;) {
      if (app.appLines.slice(from).some((l) => OPEN.test(l))) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return app.appLines.slice(from).some((l) => OPEN.test(l));
  }

  /** Drives the player as a user does, and says whether the app turned. */
  async function drive({ page, play, hover, control }: Pattern): Promise<boolean> {
    const app = await openOn(page);
    try {
      const { frame } = app;
      let from = app.appLines.length;
      if (play) {
        await frame.click(play);
        if (!control) return await turned(app, from, TURN_WITHIN_MS);
        if (device === 'ios') {
          // Playing went to the system player: its Done, once the phone has turned.
          const done = frame.locator('[data-kavro-system-player="done"]');
          await done.waitFor({ timeout: 10_000 });
          await settled(frame);
          await done.click();
        }
      }
      await settled(frame);
      // The pointer on the player, as a user's finger or mouse comes to it: its controls show.
      await frame.hover(hover ?? 'video', { force: true });
      from = app.appLines.length;
      await frame.click(control!);
      return await turned(app, from, TURN_WITHIN_MS);
    } finally {
      await app.context.close();
    }
  }

  /** What check-site finds on the same page. */
  async function check({ page }: Pattern): Promise<boolean> {
    const app = await openOn(page);
    try {
      const lines = {
        mark: () => app.appLines.length,
        lineAfter: async (from: number, match: RegExp, ms: number) =>
          (await turned(app, from, ms))
            ? { text: app.appLines.slice(from).find((l) => match.test(l))!, at: 0 }
            : undefined,
      };
      const entered = await enterFullScreen(app.frame, lines, OPEN, TURN_WITHIN_MS);
      return Boolean(entered.open);
    } finally {
      await app.context.close();
    }
  }

  // Guards check-site's verdict against what a user sees: it must neither fail a player whose
  // control turns the app nor pass one whose control does not.
  test.concurrent.each(PATTERNS)(
    '$page: check-site agrees with the user',
    async (pattern) => {
      const [driven, checked] = await Promise.all([drive(pattern), check(pattern)]);
      expect({ driven, checked }).toEqual({
        driven: pattern.turns[device],
        checked: pattern.turns[device],
      });
    },
    120_000,
  );
});
