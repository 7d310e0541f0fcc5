#!/usr/bin/env node
// Checks a site the way the app will use it: starts the preview with the site, opens the app in
// headless Chromium at a phone's size, and tries the channel, the bridge, the player's landscape
// turn, Back in landscape, Back on the start page and the page's timers. Usage:
//   npm run check-site -- [--site DIR | --site-url URL] [--device android|ios|browser|all]
//                         [--video PATH] [--json FILE] [--report DIR] [--timeout S]
// Prints one table per device profile and "N passed, N failed, …"; exits with 1 when a required
// check failed or could not run, with 2 when the check itself cannot run (the site does not answer,
// no Chromium, a wrong option). Every step has a deadline and so has the whole run; on any of them
// the browser and the preview are ended.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from '../tools/chromium.ts';
import { isAppDocument, launchBrowser, openApp, webViewFrame } from '../tools/appPage.ts';
import WEB_VIEW_LINES from '../src/platform/webView/consoleLines.json' with { type: 'json' };
import appConstants from '../src/appConstants.json' with { type: 'json' };
import LINES from '../src/web_page/consoleLines.json' with { type: 'json' };
import { deviceIdentity, DEVICES } from '../preview/deviceProfiles.ts';
import { startPreview } from '../preview/launch.ts';
import { escapeRegExp } from '../preview/pageStream.ts';
import { CHANNEL_NAME, readEnvelope } from '../preview/wire.ts';

import {
  enterFullScreen as tryFullScreen,
  fullScreenWay,
  leaveFullScreen,
} from './fullScreenControls.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_PATH = appConstants.startPath;
const PHONE = { width: 390, height: 844 };
const PAGE_FINISHED_WITHIN_MS = 30_000;
const LANDSCAPE_WITHIN_MS = 2_000;
const BRIDGE_WITHIN_MS = 5_000;
/** How long the page's main thread may take to run one line of script before it counts as stuck. */
const ANSWER_WITHIN_MS = 10_000;
/** Every step but the first page's; a step past it fails, and the page is asked whether it answers. */
const STEP_WITHIN_MS = 30_000;
/** The whole run's default, a few times what a healthy site takes in all three profiles. */
const DEFAULT_TIMEOUT_S = 300;
/** After the run's deadline: what the browser and the preview get to close before they are killed. */
const TEARDOWN_MS = 15_000;
const SITE_ANSWER_WITHIN_MS = 15_000;
/** Bounds of what a detail shows: a list's first few items, each item and the whole detail cut. */
const LIST_SHOWN = 3;
const ITEM_CHARS = 200;
const DETAIL_CHARS = 800;
const LINES_KEPT = 500;
const BACK_PRESSES = 6;
// The app's lines, as the app writes them (src/web_page/consoleLines.json).
const OPEN = new RegExp(`^${escapeRegExp(LINES.channelMessage)}.*"openLandscape"`);
/** The app's line when it takes a page's colour; it writes none for a page without one. */
const PAGE_COLOUR = new RegExp(`^${escapeRegExp(LINES.pageColour)}(#[0-9a-f]{6})$`, 'i');
const CANCEL = new RegExp(`^${escapeRegExp(LINES.channelMessage)}.*"cancelLandscape"`);
const LANDSCAPE = new RegExp(`^${escapeRegExp(LINES.landscape)}$`);
const PORTRAIT = new RegExp(`^${escapeRegExp(LINES.portrait)}$`);

/** The check cannot run: exit 2 with this sentence. */
class Usage extends Error {}
/** A step, or the run, went past its deadline. */
class Late extends Error {}

/**
 * @typedef {'pass' | 'fail' | 'warn' | 'skip'} Result
 * @typedef {{ check: string, result: Result, required: boolean, detail: string, fix?: string }} Row
 * @typedef {{ ok: boolean | undefined, detail: string, fix?: string }} Verdict
 * @typedef {{ count: number, first: string[] }} Tally
 * @typedef {{
 *   site?: string, siteUrl?: string, devices: string[], video?: string,
 *   json?: string, report?: string, timeoutMs: number,
 * }} Options
 */

/** @param {string[]} argv @returns {Options} */
function parseArgs(argv) {
  /** @type {Options} */
  const options = { devices: ['android'], timeoutMs: DEFAULT_TIMEOUT_S * 1000 };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[(i += 1)];
      if (v === undefined || v.startsWith('--')) throw new Usage(`${arg} needs a value`);
      return v;
    };
    if (arg === '--site') options.site = value();
    else if (arg === '--site-url') options.siteUrl = value();
    else if (arg === '--device') {
      const device = value();
      if (device !== 'all' && !DEVICES.includes(device)) {
        throw new Usage(`--device takes one of ${DEVICES.join(', ')} or all, not ${device}`);
      }
      options.devices = device === 'all' ? [...DEVICES] : [device];
    } else if (arg === '--video') options.video = value();
    else if (arg === '--json') options.json = path.resolve(value());
    else if (arg === '--report') options.report = path.resolve(value());
    else if (arg === '--timeout') {
      const text = value();
      const s = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(s > 0)) throw new Usage(`--timeout takes a whole number of seconds, not ${text}`);
      options.timeoutMs = s * 1000;
    } else throw new Usage(`unknown option ${arg}`);
  }
  return options;
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;

/** @param {string} text @param {number} max */
const cut = (text, max) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/** @returns {Tally} */
const tally = () => ({ count: 0, first: [] });

/** @param {Tally} t @param {string} item */
function count(t, item) {
  t.count += 1;
  const shown = cut(item, ITEM_CHARS);
  if (t.first.length < LIST_SHOWN && !t.first.includes(shown)) t.first.push(shown);
}

/** @param {Tally} t */
const listed = (t) =>
  t.count <= t.first.length
    ? t.first.join('; ')
    : `${t.count} in all; the first: ${t.first.join('; ')}`;

/** @param {unknown} error */
const firstLine = (error) =>
  cut(String(error instanceof Error ? error.message : error).split('\n')[0] ?? '', ITEM_CHARS);

/**
 * Resolves as `promise` does, or rejects with a Late error after `ms`.
 * @template T
 * @param {number} ms
 * @param {Promise<T>} promise
 * @param {string} sentence
 * @returns {Promise<T>}
 */
function within(ms, promise, sentence) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  promise.catch(() => {}); // a step that lost the race may still fail later
  return Promise.race([
    promise,
    new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Late(sentence)), Math.max(ms, 0));
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Why a site did not answer, in a sentence; asked of the site itself before anything starts.
 * @param {string} siteUrl
 * @returns {Promise<string | undefined>}
 */
async function unreachable(siteUrl) {
  // Node's own client, as the preview's proxy asks: fetch refuses some ports that the proxy takes.
  const url = new URL(START_PATH, siteUrl);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    const req = client.get(url, (res) => {
      res.destroy();
      resolve(undefined);
    });
    req.setTimeout(SITE_ANSWER_WITHIN_MS, () => {
      req.destroy();
      resolve(`it did not answer within ${seconds(SITE_ANSWER_WITHIN_MS)}`);
    });
    req.on('error', (/** @type {Error & { code?: string }} */ error) => {
      const code = error.code ?? '';
      if (code === 'ECONNREFUSED') resolve('it refused the connection (nothing listens there)');
      else if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
        resolve('its host name did not resolve');
      else if (/CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO/.test(code)) {
        resolve(`its TLS certificate was not accepted (${code}: ${error.message})`);
      } else
        resolve(`${error.message}${code && !error.message.includes(code) ? ` (${code})` : ''}`);
    });
  });
}

/**
 * @typedef {{ event: string, url: string, at: number }} PageEvent
 * @typedef {{ text: string, n: number, at: number }} Line
 * @typedef {ReturnType<typeof watcher>} Seen
 */

/** What the app and the site's documents say while the check runs, each list bounded. */
function watcher() {
  const started = Date.now();
  const seen = {
    started,
    /** @type {Line[]} the latest app lines */
    lines: [],
    lineCount: 0,
    /** @type {PageEvent[]} the latest page events */
    pageEvents: [],
    pageEventCount: 0,
    pageErrors: tally(),
    channelErrors: tally(),
    failedRequests: tally(),
    dialogs: tally(),
    windows: tally(),
    handOffs: tally(),
    /** @type {Set<string>} */
    csp: new Set(),
  };
  /** @type {Set<() => void>} */
  const waiters = new Set();
  const notify = () => waiters.forEach((w) => w());
  /** @param {string} text */
  const addLine = (text) => {
    seen.lines.push({ text: cut(text, 10_000), n: seen.lineCount, at: Date.now() - started });
    seen.lineCount += 1;
    if (seen.lines.length > LINES_KEPT) seen.lines.shift();
    notify();
  };
  /** @param {PageEvent} event */
  const addPageEvent = (event) => {
    seen.pageEvents.push(event);
    seen.pageEventCount += 1;
    if (seen.pageEvents.length > LINES_KEPT) seen.pageEvents.shift();
    notify();
  };
  /**
   * Resolves with the first value `test` returns within `ms`, else undefined.
   * @template T
   * @param {() => T | undefined} test
   * @param {number} ms
   * @returns {Promise<T | undefined>}
   */
  const waitFor = (test, ms) =>
    new Promise((resolve) => {
      const check = () => {
        const value = test();
        if (value === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        resolve(undefined);
      }, ms);
      waiters.add(check);
      check();
    });
  /** The first app line from the `from`th on that matches, within `ms`. */
  const lineAfter = (
    /** @type {number} */ from,
    /** @type {RegExp} */ match,
    /** @type {number} */ ms,
  ) => waitFor(() => seen.lines.find((l) => l.n >= from && match.test(l.text)), ms);
  /** The first page event from the `from`th on named `event`. */
  const pageEventAfter = (
    /** @type {number} */ from,
    /** @type {string} */ event,
    /** @type {number} */ ms,
  ) =>
    waitFor(
      () => seen.pageEvents.slice(from - seen.pageEventCount).find((e) => e.event === event),
      ms,
    );
  return { seen, addLine, addPageEvent, waitFor, lineAfter, pageEventAfter };
}

/**
 * Wires a new page of the app to the watcher: the app's lines, the page's envelopes, errors and
 * policy violations, dialogs (answered), windows (closed) and failed requests.
 * @param {ReturnType<typeof watcher>} watch
 * @param {string} origin
 * @returns {(page: import('playwright-core').Page, context: import('playwright-core').BrowserContext) => Promise<void>}
 */
const wire = (watch, origin) => async (page, context) => {
  const { seen } = watch;
  await page.exposeBinding('__checkSite', ({ frame }, event) => {
    if (event.type === 'message') {
      const envelope = readEnvelope(event.data);
      if (envelope?.kind === 'page') {
        watch.addPageEvent({
          event: String(envelope.event),
          url: String(envelope.url),
          at: Date.now() - seen.started,
        });
      }
    } else if (event.type === 'error') {
      const text = `${cut(String(event.message), ITEM_CHARS - 40)} (${new URL(frame.url()).pathname})`;
      count(
        new RegExp(CHANNEL_NAME).test(event.message) ? seen.channelErrors : seen.pageErrors,
        text,
      );
    } else if (event.type === 'csp' && seen.csp.size < 10) seen.csp.add(String(event.directive));
  });
  await page.addInitScript(() => {
    /** @param {unknown} event */
    const report = (event) => /** @type {any} */ (window).__checkSite?.(event);
    if (window === window.top) {
      window.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.length < 10_000)
          report({ type: 'message', data: e.data });
      });
      return;
    }
    // A site document: its uncaught errors from the first script on.
    window.addEventListener('error', (e) => {
      if (e.target !== window) return; // a resource that failed; counted with the requests
      report({ type: 'error', message: String(e.error?.message ?? e.message).slice(0, 1000) });
    });
    document.addEventListener('securitypolicyviolation', (e) =>
      report({ type: 'csp', directive: e.violatedDirective }),
    );
    window.addEventListener('unhandledrejection', (e) =>
      report({
        type: 'error',
        message: `unhandled rejection: ${String(e.reason?.message ?? e.reason).slice(0, 1000)}`,
      }),
    );
  });
  page.on('console', (message) => {
    const from = message.location().url;
    if (isAppDocument(from, origin)) watch.addLine(message.text());
    else {
      // The preview's refusal, or the browser's own for a location write it cannot see.
      const asked = HAND_OFF_REFUSED.exec(message.text());
      if (asked) count(seen.handOffs, `${asked[1] ?? asked[2]} (${from.replace(origin, '')})`);
    }
  });
  // A page that asks the user stops until someone answers: check-site answers yes and notes it.
  page.on('dialog', (dialog) => {
    count(seen.dialogs, `${dialog.type()} "${cut(dialog.message(), 80)}"`);
    dialog.accept().catch(() => {});
  });
  context.on('page', (opened) => {
    if (opened === page) return;
    count(seen.windows, opened.url().replace(origin, '') || 'about:blank');
    opened.close().catch(() => {});
  });
  const local = (/** @type {string} */ url) => url.replace(origin, '');
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    // Cancelled by the browser itself: a new page, a seek in the video.
    if (failure === 'net::ERR_ABORTED' || request.frame() === page.mainFrame()) return;
    count(seen.failedRequests, `${request.method()} ${local(request.url())}: ${failure}`);
  });
  page.on('response', (response) => {
    if (response.status() < 400 || response.frame() === page.mainFrame()) return;
    count(
      seen.failedRequests,
      `${response.request().method()} ${local(response.url())}: ${response.status()}`,
    );
  });
};

// The player's controls ------------------------------------------------------------------------

/**
 * @typedef {import('playwright-core').Frame} Frame
 * @typedef {Awaited<ReturnType<typeof tryFullScreen>>} Entered
 */

/**
 * Into full screen as a user goes there (scripts/fullScreenControls.mjs), with the app's lines.
 * @param {Context} ctx
 */
function enterFullScreen({ frame, watch }) {
  const appLines = { mark: () => watch.seen.lineCount, lineAfter: watch.lineAfter };
  return tryFullScreen(frame, appLines, OPEN, LANDSCAPE_WITHIN_MS);
}

/** @param {string[]} tried */
const triedBefore = (tried) => (tried.length ? ` (tried first: ${tried.join('; ')})` : '');

// The checks -----------------------------------------------------------------------------------

/**
 * @typedef {{
 *   options: Options,
 *   origin: string,
 *   device: string,
 *   browser: import('playwright-core').Browser,
 *   watch: ReturnType<typeof watcher>,
 *   app?: import('../tools/appPage.ts').AppPage,
 *   page: import('playwright-core').Page,
 *   frame: Frame,
 *   state: { entered?: Entered, back?: { clicked?: string, playing: number, portrait: boolean } },
 *   shot(name: string, caption: string, landscape?: boolean): Promise<void>,
 * }} Context
 * @typedef {{
 *   check: string,
 *   required?: boolean,
 *   needs?: string[],
 *   withinMs?: number,
 *   run(ctx: Context): Promise<Verdict>,
 * }} Check
 */

/** The device's Back key, as the app hears it; a real Escape would also be the browser's own. */
const pressBack = (/** @type {Context} */ { page }) =>
  page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

/** What stays in front after Back, by where the page is full screen. */
const STILL_SHOWN = {
  systemPlayer: 'the system player still shows the video',
  document: 'the document is still full screen',
};

const FIRST_PAGE = 'first page finished';
const VIDEO_PAGE = 'video page';
const BACK_IN_LANDSCAPE = 'Back in landscape';

/** @type {Check[]} */
const CHECKS = [
  {
    check: 'start page answers with HTML',
    async run({ origin }) {
      let answer;
      try {
        const res = await fetch(`${origin}${START_PATH}`, {
          signal: AbortSignal.timeout(PAGE_FINISHED_WITHIN_MS),
        });
        answer = {
          status: res.status,
          type: res.headers.get('content-type') ?? 'no content type',
          url: res.url,
        };
        await res.body?.cancel();
      } catch (error) {
        answer = { status: 0, type: firstLine(error), url: `${origin}${START_PATH}` };
      }
      const redirected =
        answer.url !== `${origin}${START_PATH}` ? `, after a redirect to ${answer.url}` : '';
      return {
        ok: answer.status >= 200 && answer.status < 300 && /^text\/html/i.test(answer.type),
        detail: `GET ${START_PATH}: ${answer.status || 'no answer'} ${answer.type}${redirected}`,
        fix: `The site must answer GET ${START_PATH} with status 200 and an HTML page: the app loads that address first.`,
      };
    },
  },
  {
    check: FIRST_PAGE,
    withinMs: PAGE_FINISHED_WITHIN_MS + STEP_WITHIN_MS,
    async run(ctx) {
      const { watch, origin } = ctx;
      const { seen } = watch;
      const splashSelector = '[data-testid="splash"]';
      // The phone's touch screen and pixel density, and its web view's user agent.
      const identity = deviceIdentity(ctx.device);
      ctx.app = await openApp(ctx.browser, origin, {
        viewport: PHONE,
        ...(identity && {
          contextOptions: {
            hasTouch: true,
            isMobile: true,
            deviceScaleFactor: identity.scale,
            userAgent: identity.userAgent,
          },
        }),
        prepare: wire(watch, origin),
        timeoutMs: PAGE_FINISHED_WITHIN_MS,
        // The site's first page is this check's to wait for, with its own verdict.
        waitUntil: 'domcontentloaded',
        keepLines: LINES_KEPT,
      });
      ctx.page = ctx.app.page;
      const { page } = ctx;
      const splash = page
        .waitForSelector(splashSelector, { state: 'detached', timeout: PAGE_FINISHED_WITHIN_MS })
        .then(() => Date.now() - seen.started)
        .catch(() => undefined);
      ctx.frame = await webViewFrame(page, { timeoutMs: PAGE_FINISHED_WITHIN_MS });
      // A page whose load event came without a page-finished has no bootstrap: no need to wait on.
      let loadedAt;
      const deadline = Date.now() + PAGE_FINISHED_WITHIN_MS;
      let finished;
      while (!finished && Date.now() < deadline && !(loadedAt && Date.now() - loadedAt > 3000)) {
        finished = await watch.waitFor(
          () => seen.pageEvents.find((e) => e.event === 'finished'),
          250,
        );
        const complete = await ctx.frame
          .evaluate((o) => location.origin === o && document.readyState === 'complete', origin)
          .catch(() => false); // between two documents
        if (complete) loadedAt ??= Date.now();
      }
      const splashEnd = await splash;
      let detail = `no page-finished event within ${seconds(PAGE_FINISHED_WITHIN_MS)}`;
      let fix =
        'The start page must finish loading (its load event): a request that never ends keeps the progress bar up and the bridge away.';
      if (finished && splashEnd !== undefined) {
        detail =
          finished.at <= splashEnd
            ? `before the splash ended (${seconds(finished.at)} after the app started, the splash ${seconds(splashEnd)})`
            : `${seconds(finished.at - splashEnd)} after the splash ended`;
      } else if (loadedAt) {
        detail = "the page loaded, but the preview's page bootstrap did not run in it";
        fix = seen.csp.size
          ? `The site's Content-Security-Policy (${[...seen.csp].join(', ')}) must let the preview's inline page bootstrap run; the device's web view injects it past the policy.`
          : 'The page must keep the script that the preview puts at the start of its <head>.';
      }
      await ctx.shot('first-page', 'The first page after the splash');
      return { ok: Boolean(finished), detail, fix };
    },
  },
  {
    check: `${CHANNEL_NAME} reaches the app`,
    needs: [FIRST_PAGE],
    async run({ frame, watch }) {
      // A text of its own, so that only this post can give the app's line.
      const probe = `check-site ${process.pid}-${Date.now()}`;
      const text = JSON.stringify({ action: 'checkSiteProbe', probe });
      const from = watch.seen.lineCount;
      const posted = await frame.evaluate(
        ([name, t]) => {
          const channel = /** @type {any} */ (window)[name];
          if (typeof channel?.postMessage !== 'function') {
            return `${name}.postMessage is ${typeof channel?.postMessage}`;
          }
          channel.postMessage(t);
          return undefined;
        },
        [CHANNEL_NAME, text],
      );
      const line = posted ? undefined : await watch.lineAfter(from, new RegExp(probe), 3000);
      return {
        ok: Boolean(line),
        detail: line
          ? `a text posted on ${CHANNEL_NAME} when the page had finished reached the app`
          : (posted ??
            `${CHANNEL_NAME}.postMessage took a text, but the app never received it: the page's own ${CHANNEL_NAME} stands where the app's should be`),
        fix: watch.seen.csp.size
          ? "The site's Content-Security-Policy must allow the preview's page bootstrap; the device's web view injects it anyway."
          : `The page must not define, replace or delete the global ${CHANNEL_NAME}: the app puts it there, and it is the only way to the app.`,
      };
    },
  },
  {
    check: `${CHANNEL_NAME} not called before it exists`,
    needs: [FIRST_PAGE],
    async run({ watch: { seen } }) {
      return {
        ok: seen.channelErrors.count === 0,
        detail: seen.channelErrors.count
          ? listed(seen.channelErrors)
          : `no page error names ${CHANNEL_NAME}`,
        fix: `Call ${CHANNEL_NAME} only once the page has loaded, or through window.kavro: on Android it does not exist while the first scripts of the page run.`,
      };
    },
  },
  {
    check: 'window.kavro reaches the app',
    needs: [FIRST_PAGE],
    async run({ frame, page, watch }) {
      const bridge = () =>
        frame.evaluate(() => {
          const k = /** @type {any} */ (window).kavro;
          if (!k) return 'missing';
          const missing = ['openLandscapeView', 'cancelLandscapeView'].filter(
            (n) => typeof k[n] !== 'function',
          );
          return missing.length ? `an object without ${missing.join(' and ')}` : 'ok';
        });
      let kavro = 'missing';
      const until = Date.now() + BRIDGE_WITHIN_MS;
      while (kavro === 'missing' && Date.now() < until) {
        kavro = await bridge();
        if (kavro === 'missing') await page.waitForTimeout(100);
      }
      await page.waitForTimeout(500); // a page that replaces window.kavro on its own timer has done it by now
      if (kavro === 'ok') kavro = await bridge();
      const fix =
        'The page must leave window.kavro as the app sets it, or call the app through it: its openLandscapeView and cancelLandscapeView must reach the app.';
      if (kavro !== 'ok') {
        return {
          ok: false,
          detail: `window.kavro is ${kavro} ${seconds(BRIDGE_WITHIN_MS)} after the page finished`,
          fix,
        };
      }
      const reached = [];
      for (const [call, line] of /** @type {const} */ ([
        ['openLandscapeView', OPEN],
        ['cancelLandscapeView', CANCEL],
      ])) {
        const from = watch.seen.lineCount;
        await frame.evaluate((n) => /** @type {any} */ (window).kavro[n](), call);
        if (!(await watch.lineAfter(from, line, LANDSCAPE_WITHIN_MS))) {
          return {
            ok: false,
            detail: `window.kavro.${call}() ran, but no message of it reached the app within ${seconds(LANDSCAPE_WITHIN_MS)}${reached.length ? ` (${reached.join(' did')} did)` : ''}`,
            fix,
          };
        }
        reached.push(call);
      }
      return {
        ok: true,
        detail: 'window.kavro.openLandscapeView() and cancelLandscapeView() reached the app',
      };
    },
  },
  {
    check: 'page colour for the safe areas',
    required: false,
    needs: [FIRST_PAGE],
    async run({ frame, watch }) {
      // What the app took from the start page (its page colour script), and what the page has.
      const line = await watch.lineAfter(0, PAGE_COLOUR, BRIDGE_WITHIN_MS);
      const colour = line && PAGE_COLOUR.exec(line.text)?.[1];
      const fix =
        'Give the page <meta name="theme-color" content="#rrggbb"> or an opaque <body> background: the app paints the safe areas around the site (status bar, notch, gesture bar) in it, and in its navy without one (README, "Give the app your colour").';
      if (colour) return { ok: true, detail: `${colour}, as the app took it from the start page` };
      const has = await frame
        .evaluate(() => {
          const themes = [...document.querySelectorAll('meta[name="theme-color" i]')]
            .filter(
              (m) =>
                !m.getAttribute('media') || matchMedia(String(m.getAttribute('media'))).matches,
            )
            .map((m) => (m.getAttribute('content') ?? '').trim());
          const backgrounds = [document.body, document.documentElement].map((el) =>
            el ? getComputedStyle(el).backgroundColor : '',
          );
          return { themes, backgrounds };
        })
        .catch(() => ({ themes: [], backgrounds: [] }));
      const translucent = [...has.themes, ...has.backgrounds].filter(
        (c) => /^(rgba|hsla)\(|\/|transparent/i.test(c) && !/^rgba\(0, 0, 0, 0\)$/.test(c),
      );
      return {
        ok: false,
        detail: translucent.length
          ? `translucent, which counts as none: ${translucent.join('; ')}`
          : has.themes.length
            ? `a theme-color the app cannot read: ${has.themes.join('; ')}`
            : 'none: no theme-color, and neither <body> nor <html> has an opaque background',
        fix,
      };
    },
  },
  {
    check: VIDEO_PAGE,
    needs: [FIRST_PAGE],
    async run({ options, origin, frame, watch }) {
      // Given, or the first page linked from the start page that has a <video>.
      let videoUrl = options.video
        ? new URL(options.video, `${origin}${START_PATH}`).href
        : undefined;
      if (!videoUrl) {
        const links = await frame.evaluate(
          (o) =>
            [
              ...new Set(
                [...document.querySelectorAll('a[href]')].map(
                  (a) => /** @type {HTMLAnchorElement} */ (a).href.split('#')[0],
                ),
              ),
            ].filter((h) => h?.startsWith(`${o}/`)),
          origin,
        );
        for (const link of links.filter((l) => l !== frame.url()).slice(0, 20)) {
          const html = await fetch(/** @type {string} */ (link), {
            signal: AbortSignal.timeout(10_000),
          })
            .then((r) => (/html/.test(r.headers.get('content-type') ?? '') ? r.text() : ''))
            .catch(() => '');
          if (/<video[\s>]/i.test(html)) {
            videoUrl = link;
            break;
          }
        }
      }
      if (!videoUrl) {
        return {
          ok: undefined,
          detail: 'no page linked from the start page has a <video>; name one with --video PATH',
        };
      }
      const from = watch.seen.pageEventCount;
      await frame.evaluate((u) => location.assign(u), videoUrl);
      const finished = await watch.pageEventAfter(from, 'finished', PAGE_FINISHED_WITHIN_MS);
      await frame
        .waitForFunction(() => /** @type {any} */ (window).kavro, null, {
          timeout: BRIDGE_WITHIN_MS,
        })
        .catch(() => {});
      const pathname = new URL(videoUrl).pathname;
      return {
        ok: Boolean(finished),
        detail: finished
          ? pathname
          : `${pathname}: no page-finished event within ${seconds(PAGE_FINISHED_WITHIN_MS)}`,
        fix: 'The video page must finish loading (its load event).',
      };
    },
  },
  {
    check: "page's timers after the bridge",
    needs: [FIRST_PAGE],
    async run({ frame }) {
      // The page's timers through the bridge's wrapper (installed where the player library is).
      const timers = await frame
        .evaluate(
          () =>
            new Promise((resolve) => {
              let cancelledRan = false;
              /** @type {unknown[] | undefined} */
              let args;
              const id = window.setTimeout(() => (cancelledRan = true), 20);
              window.clearTimeout(id);
              window.setTimeout(
                (/** @type {unknown} */ a, /** @type {unknown} */ b) => (args = [a, b]),
                10,
                'a',
                2,
              );
              window.setTimeout(() => {
                const faults = [];
                if (id === undefined) faults.push('setTimeout returned no id');
                else if (cancelledRan) faults.push('clearTimeout(id) did not cancel the timer');
                if (!args || args[0] !== 'a' || args[1] !== 2)
                  faults.push(`arguments after the delay arrived as ${JSON.stringify(args)}`);
                resolve({
                  faults,
                  wrapped: typeof (/** @type {any} */ (window).videojs) !== 'undefined',
                });
              }, 100);
            }),
        )
        .catch((error) => ({
          faults: [`the timers did not run: ${firstLine(error)}`],
          wrapped: false,
        }));
      const { faults, wrapped } = /** @type {{ faults: string[], wrapped: boolean }} */ (timers);
      return {
        ok: faults.length === 0,
        detail: `${faults.join('; ') || 'an id that cancels, arguments passed on'} (on ${new URL(frame.url()).pathname}${wrapped ? ', with the player library' : ''})`,
        fix: "The page's own setTimeout replacement must return the timer's id and pass further arguments on.",
      };
    },
  },
  {
    check: 'full screen gives "openLandscape"',
    needs: [VIDEO_PAGE],
    async run(ctx) {
      const entered = await enterFullScreen(ctx);
      ctx.state.entered = entered;
      // iPhone has no Fullscreen API: a player's control that only fills the window stays portrait.
      const fix =
        ctx.device === 'ios'
          ? "On iPhone, where a page has no Fullscreen API, the player's full-screen control must put its video in the system player (video.webkitEnterFullscreen()) or call window.kavro.openLandscapeView() when it fills the window: that control is what a user taps."
          : 'The app turns on its own when the document or a video goes full screen; a player whose full screen only fills the window must call window.kavro.openLandscapeView() when it enters it.';
      if (!entered.how) {
        return {
          ok: false,
          detail: entered.tried.length
            ? `no full-screen control could be clicked: ${entered.tried.join('; ')}`
            : 'no full-screen control on the page, also after hovering and playing the video: none named, labelled or titled "Full screen", none with a full-screen class, data-* attribute or icon',
          fix: 'Give the player a full-screen control with a label or title that says "Full screen", and call window.kavro.openLandscapeView() from it.',
        };
      }
      const full = entered.way ?? (await fullScreenWay(ctx.frame));
      await ctx.shot('full-screen', 'Full screen', Boolean(entered.open));
      const tried = entered.tried.length > 1 ? ` (tried: ${entered.tried.join('; ')})` : '';
      return {
        ok: Boolean(entered.open),
        detail: entered.open
          ? `${entered.how}: "openLandscape" ${seconds(entered.open.at - (entered.started - ctx.watch.seen.started))} after the click${triedBefore(entered.tried)}`
          : `${entered.how}: no "openLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}; ${full && full !== 'player' ? 'the player went full screen' : `neither the document nor a video went full screen${tried}`}${entered.played ? ` (${entered.played} turned the app, but a user who taps the player's own control gets no landscape)` : ''}`,
        fix,
      };
    },
  },
  {
    check: 'leaving gives "cancelLandscape"',
    needs: [VIDEO_PAGE],
    async run(ctx) {
      const { frame, watch, page } = ctx;
      const entered = ctx.state.entered;
      if (!entered?.how) {
        return { ok: undefined, detail: 'not run: the page has no way into full screen' };
      }
      const leaveFrom = watch.seen.lineCount;
      const how = await leaveFullScreen(frame, entered);
      const cancel = await watch.lineAfter(leaveFrom, CANCEL, LANDSCAPE_WITHIN_MS);
      // Into landscape again, for Back.
      await page.waitForTimeout(300);
      ctx.state.entered = await enterFullScreen(ctx);
      return {
        ok: Boolean(cancel),
        detail: cancel
          ? `${how}: "cancelLandscape"`
          : `${how}: no "cancelLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}`,
        fix: 'A player whose full screen only fills the window must call window.kavro.cancelLandscapeView() when it leaves it.',
      };
    },
  },
  {
    check: BACK_IN_LANDSCAPE,
    needs: [VIDEO_PAGE],
    async run(ctx) {
      const { frame, watch, page } = ctx;
      // Back in landscape: portrait, and the player closed by its control or every video paused.
      let forced = '';
      if (!ctx.state.entered?.open) {
        const from = watch.seen.lineCount;
        await frame
          .evaluate(() => /** @type {any} */ (window).kavro?.openLandscapeView())
          .catch(() => {});
        forced = ' (landscape set through window.kavro, as the player did not turn it)';
        await watch.lineAfter(from, LANDSCAPE, LANDSCAPE_WITHIN_MS);
      }
      await frame.evaluate(() => {
        const w = /** @type {any} */ (window);
        w.__checkSiteClicked = undefined;
        document.addEventListener(
          'click',
          (e) => {
            const el = /** @type {Element} */ (e.target);
            w.__checkSiteClicked ??= `"${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)}" (${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''})`;
          },
          true,
        );
      });
      const backFrom = watch.seen.lineCount;
      await pressBack(ctx);
      const portrait = await watch.lineAfter(backFrom, PORTRAIT, LANDSCAPE_WITHIN_MS);
      await page.waitForTimeout(500);
      const after = await frame
        .evaluate(() => ({
          clicked: /** @type {string | undefined} */ (
            /** @type {any} */ (window).__checkSiteClicked
          ),
          playing: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
        }))
        .catch(() => ({ clicked: 'a control that left the page', playing: 0 }));
      ctx.state.back = { ...after, portrait: Boolean(portrait) };
      // What the user sees afterwards: a video still full screen covers the app in portrait.
      const still = await fullScreenWay(frame);
      await ctx.shot('after-back', 'After Back in landscape');
      const closed = after.clicked
        ? `the close control ${after.clicked} clicked`
        : after.playing
          ? `${after.playing} video(s) still playing`
          : 'no close control; every video paused';
      const shown = still ? `; ${STILL_SHOWN[still]} over the app` : '';
      return {
        ok: Boolean(portrait) && !still && (Boolean(after.clicked) || after.playing === 0),
        detail: `${portrait ? 'portrait' : 'no portrait'}; ${closed}${shown}${forced}`,
        fix: !portrait
          ? 'The page must keep window.kavro and its player in the page while in landscape: Back did not return the app to portrait.'
          : still
            ? 'The player must stay out of full screen when Back closes it: its close control, or its pause, must not take the video full screen again.'
            : 'Give the player a close control that Back clicks (README, "What the site must do"), or let its video pause.',
      };
    },
  },
  {
    check: 'close control for Back',
    required: false,
    async run({ state: { back } }) {
      if (!back) return { ok: undefined, detail: `not run: "${BACK_IN_LANDSCAPE}" did not run` };
      return {
        ok: Boolean(back.clicked),
        detail: back.clicked ?? 'Back found no close control and only paused the video',
        fix: 'Give the player a close control that Back finds: a class such as "close-button" or "video-close", or aria-label "Close" (README, "What the site must do").',
      };
    },
  },
  {
    check: 'Back on the start page asks to exit',
    required: false,
    needs: [FIRST_PAGE],
    async run(ctx) {
      const dialog = ctx.page.getByTestId('exit-dialog');
      for (let press = 1; press <= BACK_PRESSES; press += 1) {
        await pressBack(ctx);
        const shown = await dialog.waitFor({ state: 'visible', timeout: 2000 }).then(
          () => true,
          () => false,
        );
        if (shown) {
          await ctx.shot('exit-dialog', 'Back on the start page: the exit question');
          return {
            ok: true,
            detail: `the exit question after ${press} Back press${press > 1 ? 'es' : ''}`,
          };
        }
      }
      return {
        ok: false,
        detail: `no exit question after ${BACK_PRESSES} Back presses (now on ${new URL(ctx.frame.url()).pathname})`,
        fix: 'The page must not add history entries on its own (pushState in a loop or on a timer): Back goes through each of them before the app asks whether to exit.',
      };
    },
  },
];

/**
 * What the page did on the way: never a failure of its own, always listed.
 * @param {Seen['seen']} seen
 * @returns {[string, Tally, string][]}
 */
/** A hand-off without a tap: the preview's refusal, or Chromium's own. */
const HAND_OFF_REFUSED = new RegExp(
  `^(?:${escapeRegExp(WEB_VIEW_LINES.refusedHandOff)}(\\S{1,2000})${escapeRegExp(`${WEB_VIEW_LINES.refusedHandOffWhy}${WEB_VIEW_LINES.noTap}`)}` +
    "|Not allowed to launch '(\\S{1,2000})' because a user gesture is required)",
);

const sightings = (seen) => [
  ['page errors', seen.pageErrors, 'Fix these errors: each one stops a script of the page.'],
  [
    'failed requests',
    seen.failedRequests,
    'Serve or remove these addresses: on Android a failed request raises no error, so nothing ends a wait for it.',
  ],
  [
    'dialogs',
    seen.dialogs,
    'Leave out alert, confirm and prompt: in the app each one stops the page until the user answers.',
  ],
  [
    'windows',
    seen.windows,
    'Open other pages in the page itself: the app has no second window, and the page cannot reach what it opens.',
  ],
  [
    'hand-offs without a tap',
    seen.handOffs,
    'Leave tel:, mailto:, store and app addresses to links the user taps in the top document: the app refuses every other hand-off (a frame, a timer, a location write, window.open), as a browser does.',
  ],
];

// The run --------------------------------------------------------------------------------------

/**
 * @typedef {{ name: string, caption: string, file: string }} Shot
 * @typedef {{
 *   device: string,
 *   checks: Row[],
 *   pageErrors: Tally,
 *   failedRequests: Tally,
 *   dialogs: Tally,
 *   windows: Tally,
 *   screenshots: Shot[],
 * }} DeviceRun
 */

/** @param {string} origin @param {string} text */
const tidy = (origin, text) => cut(text.replaceAll(origin, ''), DETAIL_CHARS);

/**
 * Whether the page's main thread runs a line of script within ANSWER_WITHIN_MS.
 * @param {Context} ctx
 */
async function answers(ctx) {
  if (!ctx.page) return true;
  try {
    await within(
      ANSWER_WITHIN_MS,
      ctx.page.evaluate(() => true),
      '',
    );
    return true;
  } catch (error) {
    return !(error instanceof Late);
  }
}

/**
 * Runs the table of checks in one device profile on a started preview.
 * @param {{ device: string, origin: string, options: Options, browser: import('playwright-core').Browser, deadline: number }} run
 * @returns {Promise<DeviceRun>}
 */
async function checkDevice({ device, origin, options, browser, deadline }) {
  const watch = watcher();
  /** @type {Shot[]} */
  const screenshots = [];
  /** @type {Context} */
  const ctx = /** @type {Context} */ ({
    options,
    origin,
    device,
    browser,
    watch,
    state: {},
    async shot(name, caption, landscape = false) {
      if (!options.report || !ctx.page) return;
      const file = `${device}-${name}.png`;
      try {
        if (landscape) await ctx.page.setViewportSize({ width: PHONE.height, height: PHONE.width });
        await ctx.page.screenshot({ path: path.join(options.report, file), timeout: 10_000 });
        screenshots.push({ name, caption: landscape ? `${caption} (landscape)` : caption, file });
      } catch {
        // A page that does not let a picture be taken fails in its own check.
      } finally {
        if (landscape) await ctx.page.setViewportSize(PHONE).catch(() => {});
      }
    },
  });
  /** @type {Row[]} */
  const rows = [];
  /** @type {string | undefined} why every further check is not run */
  let stopped;
  for (const step of CHECKS) {
    const required = step.required ?? true;
    const blocked = step.needs
      ?.map((name) => rows.find((r) => r.check === name))
      .find((r) => r && r.result !== 'pass');
    const left = deadline - Date.now();
    if (!stopped && left <= 0) {
      stopped = `the run's deadline of ${seconds(options.timeoutMs)} (--timeout) had passed`;
    }
    if (stopped || blocked) {
      const why = stopped ?? `"${blocked?.check}" did not pass`;
      rows.push({ check: step.check, result: 'skip', required, detail: `not run: ${why}` });
      continue;
    }
    const ms = Math.min(step.withinMs ?? STEP_WITHIN_MS, left);
    /** @type {Verdict} */
    let verdict;
    try {
      verdict = await within(ms, step.run(ctx), `did not finish within ${seconds(ms)}`);
    } catch (error) {
      if (!(error instanceof Late)) {
        verdict = { ok: false, detail: `the check stopped: ${firstLine(error)}` };
      } else if (!(await answers(ctx))) {
        stopped = `the page's main thread did not answer within ${seconds(ANSWER_WITHIN_MS)}`;
        verdict = {
          ok: false,
          detail: stopped,
          fix: 'The page must not keep its main thread busy (a loop, one dialog after another): the app and its web view wait on it.',
        };
      } else {
        if (ms === left)
          stopped = `the run's deadline of ${seconds(options.timeoutMs)} (--timeout) passed`;
        verdict = { ok: false, detail: `${error.message}${ms === left ? ` (${stopped})` : ''}` };
      }
    }
    const result =
      verdict.ok === undefined ? 'skip' : verdict.ok ? 'pass' : required ? 'fail' : 'warn';
    rows.push({
      check: step.check,
      result,
      required,
      detail: tidy(origin, verdict.detail),
      ...(verdict.ok === false && verdict.fix ? { fix: verdict.fix } : {}),
    });
  }
  const { seen } = watch;
  // "None seen" counts only where there was a page to see it on.
  const loaded = rows.find((r) => r.check === FIRST_PAGE)?.result === 'pass';
  for (const [check, t, fix] of sightings(seen)) {
    if (!t.count && !loaded) {
      rows.push({
        check,
        result: 'skip',
        required: false,
        detail: `not run: "${FIRST_PAGE}" did not pass`,
      });
      continue;
    }
    rows.push({
      check,
      result: t.count ? 'warn' : 'pass',
      required: false,
      detail: t.count ? tidy(origin, listed(t)) : 'none',
      ...(t.count ? { fix } : {}),
    });
  }
  await within(TEARDOWN_MS, ctx.app?.context.close() ?? Promise.resolve(), '').catch(() => {});
  return {
    device,
    checks: rows,
    pageErrors: seen.pageErrors,
    failedRequests: seen.failedRequests,
    dialogs: seen.dialogs,
    windows: seen.windows,
    screenshots,
  };
}

// Output ---------------------------------------------------------------------------------------

/** @param {Row[]} rows */
function printTable(rows) {
  /** @param {'check' | 'result'} key */
  const width = (key) => Math.max(key.length, ...rows.map((r) => r[key].length));
  const [c, r] = [width('check'), width('result')];
  console.log(`${'check'.padEnd(c)}  ${'result'.padEnd(r)}  detail`);
  for (const row of rows) {
    const detail = row.fix ? `${row.detail}. ${row.fix}` : row.detail;
    console.log(`${row.check.padEnd(c)}  ${row.result.padEnd(r)}  ${detail}`);
  }
}

/** @param {DeviceRun[]} runs */
function totals(runs) {
  const rows = runs.flatMap((run) => run.checks);
  const of = (/** @type {Result} */ result) => rows.filter((r) => r.result === result).length;
  return {
    passed: of('pass'),
    failed: of('fail'),
    warned: of('warn'),
    skipped: of('skip'),
    /** Required checks that failed or could not run: the run fails. */
    unmet: rows.filter((r) => r.required && r.result !== 'pass').length,
  };
}

const escapeHtml = (/** @type {string} */ text) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/** The last line of the table, and the first of the report. */
const summary = (/** @type {ReturnType<typeof totals>} */ sums) =>
  `${sums.passed} passed, ${sums.failed} failed${sums.warned ? `, ${sums.warned} warned` : ''}${sums.skipped ? `, ${sums.skipped} not run` : ''}`;

/** Lists the files of a report that check-site wrote, so that the next run may remove them. */
const REPORT_MARK = '.check-site-report';

/**
 * Readies the report's folder before the run: a new or empty one, or one that holds an earlier
 * report of check-site's (whose files are removed). Any other folder is refused: its files are
 * not check-site's to replace or to mix with.
 * @param {string} dir
 */
function prepareReport(dir) {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const entries = fs.readdirSync(dir);
    const mark = path.join(dir, REPORT_MARK);
    if (entries.includes(REPORT_MARK)) {
      for (const file of fs.readFileSync(mark, 'utf8').split('\n').filter(Boolean)) {
        fs.rmSync(path.join(dir, path.basename(file)), { force: true });
      }
    } else if (entries.length) {
      throw new Usage(
        `--report ${dir} holds files that check-site did not write: give a new or an empty folder`,
      );
    }
    fs.writeFileSync(mark, '');
  } catch (error) {
    if (error instanceof Usage) throw error;
    throw new Usage(`--report ${dir} cannot be written: ${firstLine(error)}`);
  }
}

/**
 * Makes sure before the run that the JSON file can be written at its end.
 * @param {string} file
 */
function prepareJson(file) {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) throw new Error('it is a folder');
    fs.accessSync(fs.existsSync(file) ? file : path.dirname(file), fs.constants.W_OK);
  } catch (error) {
    throw new Usage(`--json ${file} cannot be written: ${firstLine(error)}`);
  }
}

/**
 * The report: the verdict first, then each profile's table and the app's screen at each step.
 * @param {string} dir
 * @param {{ site: string, date: string, exitStatus: number, devices: string[], verdict: string }} head
 * @param {DeviceRun[]} runs
 */
function writeReport(dir, { site, date, exitStatus, devices, verdict }, runs) {
  const colour = { pass: '#1b7f3b', fail: '#b3261e', warn: '#8a5a00', skip: '#555' };
  const sections = runs.map((run) => {
    const rows = run.checks
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.check)}</td><td style="color:${colour[r.result]};font-weight:bold">${r.result}</td>` +
          `<td>${escapeHtml(r.detail)}${r.fix ? `<br><em>${escapeHtml(r.fix)}</em>` : ''}</td></tr>`,
      )
      .join('\n');
    const shots = run.screenshots
      .map(
        (s) =>
          `<figure><img src="${escapeHtml(s.file)}" alt="${escapeHtml(s.caption)}"><figcaption>${escapeHtml(s.caption)}</figcaption></figure>`,
      )
      .join('\n');
    return `<h2>Device profile ${escapeHtml(run.device)}</h2>\n<table><tr><th>check</th><th>result</th><th>detail</th></tr>\n${rows}\n</table>\n<div class="shots">${shots || '<p>No screenshots: the app did not get that far.</p>'}</div>`;
  });
  const page = `<!doctype html><meta charset="utf-8"><title>check-site: ${escapeHtml(site)}</title>
<style>body{font:14px sans-serif;margin:2em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;vertical-align:top;text-align:left}
.shots{display:flex;flex-wrap:wrap;gap:16px;margin:1em 0}figure{margin:0}img{height:420px;border:1px solid #ccc}</style>
<h1>check-site: ${escapeHtml(site)}</h1>
<p class="verdict" style="font-size:1.4em;font-weight:bold;color:${exitStatus ? colour.fail : colour.pass}">${exitStatus ? 'Failed' : 'Passed'}: ${escapeHtml(verdict)} (exit status ${exitStatus})</p>
<p>Site ${escapeHtml(site)}, checked ${escapeHtml(date)}, device profiles ${escapeHtml(devices.join(', '))}.</p>
${sections.join('\n')}
`;
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  const files = ['index.html', ...runs.flatMap((run) => run.screenshots.map((shot) => shot.file))];
  fs.writeFileSync(path.join(dir, REPORT_MARK), `${files.join('\n')}\n`);
}

// Main -----------------------------------------------------------------------------------------

/** Builds the web app when its export is older than its sources, before the run's clock starts. */
function buildApp() {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'preview', 'server.ts'), '--build-only'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0)
    throw new Usage(
      `the web app did not build:\n${`${result.stdout}${result.stderr}`.trim().slice(-4000)}`,
    );
}

async function main() {
  const started = Date.now();
  const options = parseArgs(process.argv.slice(2));
  if (options.site && options.siteUrl) {
    throw new Usage('--site and --site-url exclude each other: give one of them');
  }
  try {
    chromiumPath('check-site');
  } catch (error) {
    throw new Usage(firstLine(error));
  }
  if (options.siteUrl) {
    const why = await unreachable(options.siteUrl);
    if (why) throw new Usage(`cannot run: the site at ${options.siteUrl} did not answer: ${why}.`);
  }
  if (options.json) prepareJson(options.json);
  if (options.report) prepareReport(options.report);
  buildApp();
  const deadline = Date.now() + options.timeoutMs;
  // Whatever hangs past the deadline and the teardown, this process ends, and its children with it.
  setTimeout(
    () => {
      console.error(
        `check-site: the run's deadline of ${seconds(options.timeoutMs)} has passed; ending it`,
      );
      process.exit(1);
    },
    options.timeoutMs + 2 * TEARDOWN_MS,
  ).unref();

  const browser = await launchBrowser({ forWhat: 'check-site' });
  /** @type {DeviceRun[]} */
  const runs = [];
  let site = options.siteUrl ?? options.site ?? 'preview/site';
  try {
    for (const device of options.devices) {
      let preview;
      try {
        preview = await startPreview({ site: options.site, siteUrl: options.siteUrl, device });
      } catch (error) {
        throw new Usage(/** @type {Error} */ (error).message);
      }
      site = preview.site;
      try {
        runs.push(
          await checkDevice({ device, origin: preview.origin, options, browser, deadline }),
        );
      } finally {
        await within(TEARDOWN_MS, preview.stop(), '').catch(() =>
          process.kill(preview.pid, 'SIGKILL'),
        );
      }
    }
  } finally {
    await within(TEARDOWN_MS, browser.close(), '').catch(() => {});
  }

  for (const run of runs) {
    console.log(`Site ${site}, device profile ${run.device}\n`);
    printTable(run.checks);
    console.log('');
  }
  const sums = totals(runs);
  const exitStatus = sums.unmet ? 1 : 0;
  const date = new Date(started).toISOString();
  if (options.json) {
    const document = {
      site,
      date,
      timeoutSeconds: options.timeoutMs / 1000,
      runs,
      ...sums,
      exitStatus,
    };
    fs.writeFileSync(options.json, `${JSON.stringify(document, null, 2)}\n`);
  }
  const verdict = summary(sums);
  if (options.report) {
    const head = { site, date, exitStatus, devices: options.devices, verdict };
    writeReport(options.report, head, runs);
  }
  console.log(verdict);
  return exitStatus;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`check-site: ${error instanceof Usage ? error.message : firstLine(error)}`);
    process.exit(2);
  },
);
