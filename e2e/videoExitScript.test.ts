// The video-exit script in real Chromium, on small fixture pages.
import type { Browser, Page } from 'playwright-core';

import { VIDEO_CLOSE_SELECTORS, VIDEO_EXIT_SCRIPT } from '../src/web_page/bridge/videoExitScript';
import { launchBrowser } from './support/browser';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
});
afterAll(() => browser?.close());
beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(() => page.close());

/** Records clicks on every element marked data-id, and the bridge calls, in `window.seen`. */
const RECORDER = `<script>
  window.seen = [];
  document.addEventListener('click', (e) => {
    const el = e.target.closest('[data-id]');
    if (el) window.seen.push('click ' + el.dataset.id);
  }, true);
</script>`;

/** Real playing videos: each is fed by a canvas stream, so headless Chromium plays it. */
async function addVideos(states: ('playing' | 'paused')[]): Promise<void> {
  // No async functions in page code: the test transform would rewrite them into helpers the page lacks.
  await page.evaluate(
    (wanted) =>
      Promise.all(
        wanted.map((state, i) => {
          const w = window as unknown as { seen: string[] };
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 16;
          const ctx = canvas.getContext('2d')!;
          setInterval(() => ctx.fillRect(0, 0, Math.random() * 16, 16), 30);
          const video = document.createElement('video');
          video.dataset.id = `video ${i}`;
          video.muted = true;
          video.srcObject = canvas.captureStream(30);
          const pause = video.pause.bind(video);
          video.pause = () => {
            w.seen.push(`pause video ${i}`);
            pause();
          };
          document.body.append(video);
          return state === 'playing' ? video.play() : undefined;
        }),
      ),
    states,
  );
}

const videoStates = () =>
  page.$$eval('video', (videos) =>
    videos.map((v) => ((v as HTMLVideoElement).paused ? 'paused' : 'playing')),
  );
const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const run = () => page.evaluate(VIDEO_EXIT_SCRIPT);

describe('the video-exit script', () => {
  // Guards document order over selector order, a single click, and no pausing once a control matched.
  it('clicks only the first matching control in document order and pauses nothing', async () => {
    await page.setContent(`${RECORDER}
      <div><span aria-label="Back" data-id="first"></span></div>
      <button class="close-button" data-id="second"></button>`);
    await addVideos(['playing']);
    await run();
    expect(await seen()).toEqual(['click first']);
    expect(await videoStates()).toEqual(['playing']);
  });

  // Guards Back against a site header's Back button written before the player: the player's own
  // control wins, found in the full-screen element or around the playing video.
  it.each([
    { where: 'the full-screen element', fullScreen: true, playing: false },
    {
      where: "the playing video's nearest ancestor that holds one",
      fullScreen: false,
      playing: true,
    },
  ])('clicks the close control in $where before the header', async ({ fullScreen, playing }) => {
    await page.setContent(`${RECORDER}
      <header><button aria-label="Back" class="back-button" data-id="header back"></button></header>
      <section id="player"><div id="box"></div><button class="close" data-id="player close"></button></section>`);
    if (playing) {
      await addVideos(['playing']);
      await page.evaluate(() =>
        document.getElementById('box')!.append(document.querySelector('video')!),
      );
    }
    if (fullScreen) {
      await page.evaluate(() => document.getElementById('player')!.requestFullscreen());
      await page.waitForFunction(() => document.fullscreenElement !== null);
    }
    await run();
    expect(await seen()).toEqual(['click player close']);
  });

  // Guards a player in an embed frame: the frame is the full-screen element, its document holds the control.
  it('clicks the close control inside a full-screen frame of the same origin', async () => {
    await page.goto('about:blank');
    await page.setContent(`${RECORDER}
      <button aria-label="Back" data-id="header back"></button>
      <iframe id="embed" allow="fullscreen"></iframe>`);
    await page.evaluate(() => {
      const doc = (document.getElementById('embed') as HTMLIFrameElement).contentDocument!;
      doc.body.innerHTML = '<div id="p"><button class="close-button">x</button></div>';
      doc
        .querySelector('button')!
        .addEventListener('click', () =>
          (window as unknown as { seen: string[] }).seen.push('click embed close'),
        );
      return doc.getElementById('p')!.requestFullscreen();
    });
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await run();
    expect(await seen()).toEqual(['click embed close']);
  });

  // Guards the fallback: only the videos that play are paused.
  it('pauses the playing videos and leaves a paused one alone when no control matches', async () => {
    await page.setContent(`${RECORDER}<button data-id="unrelated">Play</button>`);
    await addVideos(['playing', 'paused', 'playing']);
    expect(await videoStates()).toEqual(['playing', 'paused', 'playing']);
    await run();
    expect(await seen()).toEqual(['pause video 0', 'pause video 2']);
    expect(await videoStates()).toEqual(['paused', 'paused', 'paused']);
  });

  // Guards the bridge call and its guard: a page without it (or half of it) still gets its control clicked.
  it.each`
    bridge                                                                         | expected
    ${'window.kavro = { cancelLandscapeView() { window.seen.push("cancel"); } };'} | ${['cancel', 'click close']}
    ${'window.kavro = {};'}                                                        | ${['click close']}
    ${''}                                                                          | ${['click close']}
  `('with bridge `$bridge` it records $expected', async ({ bridge, expected }) => {
    await page.setContent(`${RECORDER}<script>${bridge}</script>
      <a class="player-close" data-id="close">×</a>`);
    await expect(run()).resolves.not.toThrow();
    expect(await seen()).toEqual(expected);
  });

  // Guards Back in landscape on Android: the app is portrait, and the video must not stay full screen.
  it('leaves the document full screen, then closes the player', async () => {
    await page.setContent(`${RECORDER}
      <div id="player"><button class="close-button" data-id="close"></button></div>
      <button id="full" onclick="document.getElementById('player').requestFullscreen()">full</button>`);
    await page.click('#full');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await run();
    await page.waitForFunction(() => document.fullscreenElement === null, null, { timeout: 2000 });
    expect(await seen()).toEqual(['click close']);
  });

  // Guards Back in landscape on iPhone: the system player would stay over the app in portrait. Its
  // video is paused by leaving it, and the control next to it still wins over the header's Back.
  it('leaves the system player, then clicks the close control beside its video', async () => {
    await page.setContent(`${RECORDER}
      <header><button aria-label="Back" data-id="header back"></button></header>
      <section><div id="box"></div><button class="video-close" data-id="player close"></button></section>`);
    await addVideos(['paused']);
    await page.evaluate(() => {
      // WebKit's system player, as far as the script reads it.
      const video = document.querySelector('video') as HTMLVideoElement & {
        webkitExitFullscreen?: () => void;
      };
      let shown = true;
      Object.defineProperty(video, 'webkitDisplayingFullscreen', { get: () => shown });
      video.webkitExitFullscreen = () => {
        (window as unknown as { seen: string[] }).seen.push('exit system player');
        shown = false;
      };
      document.getElementById('box')!.append(video);
    });
    await run();
    expect(await seen()).toEqual(['exit system player', 'click player close']);
  });

  // Guards against names that outlive a run: as a classic script twice, the second run acts like the first.
  it('does the same on a second run in the same document', async () => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.setContent(`${RECORDER}<div class="x-button" data-id="x"></div>`);
    await addVideos(['playing']);
    await page.addScriptTag({ content: VIDEO_EXIT_SCRIPT });
    await page.addScriptTag({ content: VIDEO_EXIT_SCRIPT });
    expect(errors).toEqual([]);
    expect(await seen()).toEqual(['click x', 'click x']);

    await page.setContent(RECORDER);
    await addVideos(['playing']);
    await page.addScriptTag({ content: VIDEO_EXIT_SCRIPT });
    await page.evaluate(() => document.querySelector('video')!.play());
    await page.addScriptTag({ content: VIDEO_EXIT_SCRIPT });
    expect(errors).toEqual([]);
    expect(await seen()).toEqual(['pause video 0', 'pause video 0']);
  });

  // Guards each selector of the list, the exact aria-label texts, and icons that have no click() of their own.
  it.each([
    ...VIDEO_CLOSE_SELECTORS.filter((s) => s.startsWith('.')).map(
      (s) => `<div class="${s.slice(1)}" data-id="control"></div>`,
    ),
    '<button class="close" data-id="control"></button>',
    ...['Close', 'Exit', 'Back'].map(
      (label) => `<div aria-label="${label}" data-id="control"></div>`,
    ),
    '<svg class="close" data-id="control" width="10" height="10"><path d="M0 0L10 10"/></svg>',
  ])('clicks %s', async (control) => {
    await page.setContent(`${RECORDER}${control}`);
    await run();
    expect(await seen()).toEqual(['click control']);
  });

  it.each([
    '<div aria-label="close" data-id="x"></div>',
    '<div aria-label="Close player" data-id="x"></div>',
    '<div class="closed" data-id="x"></div>',
    '<div id="close" data-id="x"></div>',
  ])('leaves %s alone and pauses the video instead', async (lookalike) => {
    await page.setContent(`${RECORDER}${lookalike}`);
    await addVideos(['playing']);
    await run();
    expect(await seen()).toEqual(['pause video 0']);
  });
});
