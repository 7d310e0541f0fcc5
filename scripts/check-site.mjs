#!/usr/bin/env node
// Checks a site the way the app will use it: starts the preview with the site, opens the app in
// headless Chromium at a phone's size, and tries the channel, the bridge, the player's landscape
// turn, Back in landscape and the page's timers. Usage:
//   npm run check-site -- [--site DIR | --site-url URL] [--device android|ios|browser]
//                         [--video PATH] [--json]
// Prints one table and "N passed, N failed"; exits with 1 when a required check failed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath, QUIET_ARGS } from '../e2e/support/chromium.js';
import { DEFAULT_DEVICE, deviceIdentity } from '../preview/deviceProfiles.mjs';
import {
  enterFullScreen as tryFullScreen,
  fullScreenWay,
  leaveFullScreen,
} from './fullScreenControls.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_PATH = '/kavrotesma_mobile_index.h5';
const PHONE = { width: 390, height: 844 };
const PAGE_FINISHED_WITHIN_MS = 30_000;
const LANDSCAPE_WITHIN_MS = 2_000;
const BRIDGE_WITHIN_MS = 5_000;
const DEVICES = ['android', 'ios', 'browser'];

class Usage extends Error {}

function parseArgs(argv) {
  const options = { preview: [], json: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[(i += 1)];
      if (v === undefined) throw new Usage(`${arg} needs a value`);
      return v;
    };
    if (arg === '--site' || arg === '--site-url') options.preview.push(arg, value());
    else if (arg === '--device') {
      options.device = value();
      if (!DEVICES.includes(options.device)) {
        throw new Usage(`--device takes one of ${DEVICES.join(', ')}, not ${options.device}`);
      }
      options.preview.push('--device', options.device);
    } else if (arg === '--video') options.video = value();
    else if (arg === '--json') options.json = true;
    else throw new Usage(`unknown option ${arg}`);
  }
  return options;
}

/** Starts the preview on a free port; resolves with its origin and start-up line. */
function startPreview(args) {
  const child = spawn(
    process.execPath,
    [path.join(root, 'preview', 'server.mjs'), '--port', '0', ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      out += chunk.toString();
      const line = /^Kavro Tesma preview: (http:\/\/[^/\s]+)\/.*$/m.exec(out);
      if (!line) return;
      child.stdout.off('data', onData);
      resolve({ origin: line[1], line: line[0], stop: () => stopChild(child) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (out += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Usage(`the preview did not start (exit ${code}):\n${out.trim()}`)),
    );
  });
}

function stopChild(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill();
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Everything the app and the site's documents say while the check runs. */
async function openApp(browser, origin, device) {
  // The phone's touch screen and pixel density, and its web view's user agent.
  const identity = deviceIdentity(device);
  const context = await browser.newContext({
    viewport: PHONE,
    ...(identity
      ? {
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: identity.scale,
          userAgent: identity.userAgent,
        }
      : {}),
  });
  const page = await context.newPage();
  const started = Date.now();
  const seen = { appLines: [], pageEvents: [], pageErrors: [], failedRequests: [], csp: [] };
  const waiters = new Set();
  const notify = () => waiters.forEach((w) => w());
  await page.exposeBinding('__checkSite', ({ frame }, event) => {
    const at = Date.now() - started;
    if (event.type === 'page') seen.pageEvents.push({ ...event, at });
    else if (event.type === 'error') seen.pageErrors.push({ ...event, frame: frame.url() });
    else if (event.type === 'csp') seen.csp.push(event.directive);
    notify();
  });
  await page.addInitScript(() => {
    const report = (event) => window.__checkSite?.(event);
    if (window === window.top) {
      window.addEventListener('message', (e) => {
        try {
          const m = JSON.parse(e.data);
          if (m && m.__kavro === 'page') report({ type: 'page', event: m.event, url: m.url });
        } catch {
          // not an envelope of the web view
        }
      });
      return;
    }
    // A site document: its uncaught errors from the first script on.
    window.addEventListener('error', (e) => {
      if (e.target !== window) return; // a resource that failed; counted with the requests
      report({
        type: 'error',
        message: e.error?.message ?? e.message,
        source: `${e.filename}:${e.lineno}`,
      });
    });
    document.addEventListener('securitypolicyviolation', (e) =>
      report({ type: 'csp', directive: e.violatedDirective }),
    );
    window.addEventListener('unhandledrejection', (e) =>
      report({ type: 'error', message: `unhandled rejection: ${e.reason?.message ?? e.reason}` }),
    );
  });
  const isApp = (url) => url === `${origin}/` || url.startsWith(`${origin}/_expo/`);
  page.on('console', (message) => {
    const text = message.text();
    if (isApp(message.location().url)) {
      seen.appLines.push({ text, at: Date.now() - started });
      notify();
    }
  });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    // Cancelled by the browser itself: a new page, a seek in the video.
    if (failure === 'net::ERR_ABORTED' || request.frame() === page.mainFrame()) return;
    seen.failedRequests.push(`${request.method()} ${request.url()}: ${failure}`);
  });
  page.on('response', (response) => {
    if (response.status() < 400 || response.frame() === page.mainFrame()) return;
    seen.failedRequests.push(
      `${response.request().method()} ${response.url()}: ${response.status()}`,
    );
  });
  /** Resolves with the first value `test` returns within `ms`, else undefined. */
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
  const lineAfter = (from, match, ms) =>
    waitFor(() => seen.appLines.slice(from).find((l) => match.test(l.text)), ms);
  const splashSelector = '[data-testid="splash"]';
  const splash = page
    .waitForSelector(splashSelector, { state: 'attached', timeout: PAGE_FINISHED_WITHIN_MS })
    .then(() =>
      page.waitForSelector(splashSelector, { state: 'detached', timeout: PAGE_FINISHED_WITHIN_MS }),
    )
    .then(() => Date.now() - started)
    .catch(() => undefined);
  await page.goto(`${origin}/`);
  return { context, page, seen, started, splash, waitFor, lineAfter };
}

async function webViewFrame(page) {
  const handle = await page.waitForSelector('iframe[data-testid="web-view"]', {
    state: 'attached',
  });
  return handle.contentFrame();
}

/** Runs every check; returns the rows and what was seen on the way. */
async function runChecks(options, preview, browser) {
  const rows = [];
  const add = (check, ok, detail, fix, { required = true } = {}) => {
    const result = ok === undefined ? 'skip' : ok ? 'pass' : required ? 'FAIL' : 'warn';
    rows.push({ check, result, required, detail, ...(ok === false && fix ? { fix } : {}) });
    return ok;
  };
  const { origin } = preview;

  // The start address, as the web view asks for it.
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
    await res.arrayBuffer();
  } catch (error) {
    answer = { status: 0, type: error.message, url: `${origin}${START_PATH}` };
  }
  const redirected =
    answer.url !== `${origin}${START_PATH}` ? `, after a redirect to ${answer.url}` : '';
  add(
    'start page answers with HTML',
    answer.status >= 200 && answer.status < 300 && /^text\/html/i.test(answer.type),
    `GET ${START_PATH}: ${answer.status || 'no answer'} ${answer.type}${redirected}`,
    `The site must answer GET ${START_PATH} with status 200 and an HTML page: the app loads that address first.`,
  );

  const app = await openApp(browser, origin, options.device ?? DEFAULT_DEVICE);
  const { page, seen } = app;
  const frame = await webViewFrame(page);
  // A page whose load event came without a page-finished has no bootstrap: no need to wait on.
  let loadedAt;
  const deadline = Date.now() + PAGE_FINISHED_WITHIN_MS;
  let finished;
  while (!finished && Date.now() < deadline && !(loadedAt && Date.now() - loadedAt > 3000)) {
    finished = await app.waitFor(() => seen.pageEvents.find((e) => e.event === 'finished'), 250);
    const complete = await frame
      .evaluate((o) => location.origin === o && document.readyState === 'complete', origin)
      .catch(() => false); // between two documents
    if (complete) loadedAt ??= Date.now();
  }
  const splashEnd = await app.splash;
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
    fix = seen.csp.length
      ? `The site's Content-Security-Policy (${[...new Set(seen.csp)].join(', ')}) must let the preview's inline page bootstrap run; the device's web view injects it past the policy.`
      : 'The page must keep the script that the preview puts at the start of its <head>.';
  }
  const loaded = add('first page finished', Boolean(finished), detail, fix);
  if (!loaded) return { rows, seen, app };

  const channel = await frame.evaluate(() => typeof window.KavroChannel?.postMessage);
  add(
    'KavroChannel exists',
    channel === 'function',
    channel === 'function'
      ? 'KavroChannel.postMessage when the page had finished'
      : `KavroChannel.postMessage is ${channel}`,
    seen.csp.length
      ? "The site's Content-Security-Policy must allow the preview's page bootstrap; the device's web view injects it anyway."
      : 'The page must not replace or delete the global KavroChannel: it is the only way to the app.',
  );

  const early = () => seen.pageErrors.filter((e) => /KavroChannel/.test(e.message));
  add(
    'KavroChannel not called before it exists',
    early().length === 0,
    early().length
      ? early()
          .map((e) => `${e.message} (${e.frame})`)
          .join('; ')
      : 'no page error names KavroChannel',
    'Call KavroChannel only once the page has loaded, or through window.kavro: on Android it does not exist while the first scripts of the page run.',
  );

  const bridge = () =>
    frame.evaluate(() => {
      const k = window.kavro;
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
  add(
    'window.kavro after the bridge',
    kavro === 'ok',
    kavro === 'ok'
      ? 'window.kavro has openLandscapeView and cancelLandscapeView'
      : `window.kavro is ${kavro} ${seconds(BRIDGE_WITHIN_MS)} after the page finished`,
    'The page must leave window.kavro as the app sets it, or replace it with an object that has openLandscapeView and cancelLandscapeView.',
  );

  // The video page: given, or the first page linked from the start page that has a <video>.
  let videoUrl = options.video ? new URL(options.video, `${origin}${START_PATH}`).href : undefined;
  if (!videoUrl) {
    const links = await frame.evaluate(
      (o) =>
        [
          ...new Set([...document.querySelectorAll('a[href]')].map((a) => a.href.split('#')[0])),
        ].filter((h) => h.startsWith(`${o}/`)),
      origin,
    );
    for (const link of links.filter((l) => l !== frame.url()).slice(0, 20)) {
      const html = await fetch(link, { signal: AbortSignal.timeout(10_000) })
        .then((r) => (/html/.test(r.headers.get('content-type') ?? '') ? r.text() : ''))
        .catch(() => '');
      if (/<video[\s>]/i.test(html)) {
        videoUrl = link;
        break;
      }
    }
  }

  const onPage = videoUrl ? new URL(videoUrl).pathname : new URL(frame.url()).pathname;
  if (videoUrl) {
    const from = seen.pageEvents.length;
    await frame.evaluate((u) => location.assign(u), videoUrl);
    await app.waitFor(
      () => seen.pageEvents.slice(from).find((e) => e.event === 'finished'),
      PAGE_FINISHED_WITHIN_MS,
    );
    await frame
      .waitForFunction(() => window.kavro, null, { timeout: BRIDGE_WITHIN_MS })
      .catch(() => {});
  }

  // The page's timers through the bridge's wrapper (installed where the player library is).
  const timers = await frame
    .evaluate(
      () =>
        new Promise((resolve) => {
          let cancelledRan = false;
          let args;
          const id = window.setTimeout(() => (cancelledRan = true), 20);
          window.clearTimeout(id);
          window.setTimeout((a, b) => (args = [a, b]), 10, 'a', 2);
          window.setTimeout(() => {
            const faults = [];
            if (id === undefined) faults.push('setTimeout returned no id');
            else if (cancelledRan) faults.push('clearTimeout(id) did not cancel the timer');
            if (!args || args[0] !== 'a' || args[1] !== 2)
              faults.push(`arguments after the delay arrived as ${JSON.stringify(args)}`);
            resolve({ faults, wrapped: typeof window.videojs !== 'undefined' });
          }, 100);
        }),
    )
    .catch((error) => ({ faults: [`the timers did not run: ${error.message}`], wrapped: false }));
  add(
    "page's timers after the bridge",
    timers.faults.length === 0,
    `${timers.faults.join('; ') || 'an id that cancels, arguments passed on'} (on ${onPage}${timers.wrapped ? ', with the player library' : ''})`,
    "The page's own setTimeout replacement must return the timer's id and pass further arguments on.",
  );

  if (!videoUrl) {
    add(
      'video page',
      undefined,
      'no page linked from the start page has a <video>; name one with --video PATH',
    );
    return { rows, seen, app };
  }
  add('video page', true, onPage);

  const OPEN = /^Kavro channel message: .*"openLandscape"/;
  const CANCEL = /^Kavro channel message: .*"cancelLandscape"/;
  const openFix =
    'The app turns on its own when the document or a video goes full screen; a player whose full screen only fills the window must call window.kavro.openLandscapeView() when it enters it.';
  const cancelFix =
    'A player whose full screen only fills the window must call window.kavro.cancelLandscapeView() when it leaves it.';

  // Into full screen as a user goes there (scripts/fullScreenControls.mjs).
  const appLines = { mark: () => seen.appLines.length, lineAfter: app.lineAfter };
  const enterFullScreen = () => tryFullScreen(frame, appLines, OPEN, LANDSCAPE_WITHIN_MS);
  const triedBefore = (/** @type {string[]} */ tried) =>
    tried.length ? ` (tried first: ${tried.join('; ')})` : '';

  let entered = await enterFullScreen();
  if (!entered.how) {
    add(
      'full screen gives "openLandscape"',
      false,
      entered.tried.length
        ? `no full-screen control could be clicked: ${entered.tried.join('; ')}`
        : 'no full-screen control on the page: none labelled or titled "Full screen", none with a full-screen class',
      'Give the player a full-screen control with a label or title that says "Full screen", and call window.kavro.openLandscapeView() from it.',
    );
  } else {
    const full = entered.way ?? (await fullScreenWay(frame));
    add(
      'full screen gives "openLandscape"',
      Boolean(entered.open),
      entered.open
        ? `${entered.how}: "openLandscape" ${seconds(entered.open.at - (entered.started - app.started))} after the click${triedBefore(entered.tried)}`
        : `${entered.how}: no "openLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}; ${full && full !== 'player' ? 'the player went full screen' : `neither the document nor a video went full screen${entered.tried.length > 1 ? ` (tried: ${entered.tried.join('; ')})` : ''}`}`,
      openFix,
    );

    const leaveFrom = seen.appLines.length;
    const how = await leaveFullScreen(frame, entered);
    const cancel = await app.lineAfter(leaveFrom, CANCEL, LANDSCAPE_WITHIN_MS);
    add(
      'leaving gives "cancelLandscape"',
      Boolean(cancel),
      cancel
        ? `${how}: "cancelLandscape"`
        : `${how}: no "cancelLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}`,
      cancelFix,
    );
    // Into landscape again, for Back.
    await page.waitForTimeout(300);
    entered = await enterFullScreen();
  }

  // Back in landscape: portrait, and the player closed by its control or every video paused.
  let forced = '';
  if (!entered.open) {
    const from = seen.appLines.length;
    await frame.evaluate(() => window.kavro?.openLandscapeView()).catch(() => {});
    forced = ' (landscape set through window.kavro, as the player did not turn it)';
    await app.lineAfter(from, /^Setting landscape orientation$/, LANDSCAPE_WITHIN_MS);
  }
  await frame.evaluate(() => {
    window.__checkSiteClicked = undefined;
    document.addEventListener(
      'click',
      (e) => {
        const el = e.target;
        window.__checkSiteClicked ??= `"${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)}" (${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''})`;
      },
      true,
    );
  });
  const backFrom = seen.appLines.length;
  // The device's Back key, as the app hears it; a real Escape would also be the browser's own.
  await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
  const portrait = await app.lineAfter(
    backFrom,
    /^Resetting to portrait orientation$/,
    LANDSCAPE_WITHIN_MS,
  );
  await page.waitForTimeout(500);
  const after = await frame
    .evaluate(() => ({
      clicked: window.__checkSiteClicked,
      playing: [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
    }))
    .catch(() => ({ clicked: 'a control that left the page', playing: 0 }));
  const closed = after.clicked
    ? `the close control ${after.clicked} clicked`
    : after.playing
      ? `${after.playing} video(s) still playing`
      : 'no close control; every video paused';
  add(
    'Back in landscape',
    Boolean(portrait) && (Boolean(after.clicked) || after.playing === 0),
    `${portrait ? 'portrait' : 'no portrait'}; ${closed}${forced}`,
    portrait
      ? 'Give the player a close control that Back clicks (README, "What the site must do"), or let its video pause.'
      : 'The page must keep window.kavro and its player in the page while in landscape: Back did not return the app to portrait.',
  );
  add(
    'close control for Back',
    Boolean(after.clicked),
    after.clicked ? `${after.clicked}` : 'Back found no close control and only paused the video',
    'Give the player a close control that Back finds: a class such as "close-button" or "video-close", or aria-label "Close" (README, "What the site must do").',
    { required: false },
  );
  return { rows, seen, app };
}

function listSeen(rows, seen) {
  const errors = seen.pageErrors.filter((e) => !/KavroChannel/.test(e.message));
  rows.push({
    check: 'page errors',
    result: errors.length ? 'warn' : 'pass',
    required: false,
    detail: errors.length ? errors.map((e) => `${e.message} (${e.frame})`).join('; ') : 'none',
    ...(errors.length ? { fix: 'Fix these errors: each one stops a script of the page.' } : {}),
  });
  const failed = [...new Set(seen.failedRequests)];
  rows.push({
    check: 'failed requests',
    result: failed.length ? 'warn' : 'pass',
    required: false,
    detail: failed.length ? failed.join('; ') : 'none',
    ...(failed.length
      ? {
          fix: 'Serve or remove these addresses: on Android a failed request raises no error, so nothing ends a wait for it.',
        }
      : {}),
  });
}

function printTable(rows) {
  const width = (key) => Math.max(key.length, ...rows.map((r) => r[key].length));
  const [c, r] = [width('check'), width('result')];
  console.log(`${'check'.padEnd(c)}  ${'result'.padEnd(r)}  detail`);
  for (const row of rows) {
    const detail = row.fix ? `${row.detail}. ${row.fix}` : row.detail;
    console.log(`${row.check.padEnd(c)}  ${row.result.padEnd(r)}  ${detail}`);
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  let executablePath;
  try {
    executablePath = chromiumPath('check-site');
  } catch (error) {
    throw new Usage(error.message);
  }
  const preview = await startPreview(options.preview);
  let browser;
  try {
    browser = await chromium.launch({ executablePath, args: QUIET_ARGS });
    const { rows, seen, app } = await runChecks(options, preview, browser);
    await app.context.close();
    listSeen(rows, seen);
    const passed = rows.filter((r) => r.result === 'pass').length;
    const failed = rows.filter((r) => r.result === 'FAIL').length;
    const device = /\bdevice: (\w+)/.exec(preview.line)?.[1] ?? options.device ?? 'browser';
    const site = /\(site: ([^,)]+)/.exec(preview.line)?.[1];
    if (options.json)
      console.log(
        JSON.stringify(
          {
            site,
            device,
            checks: rows,
            pageErrors: seen.pageErrors,
            failedRequests: [...new Set(seen.failedRequests)],
            passed,
            failed,
          },
          null,
          2,
        ),
      );
    else {
      console.log(`Site ${site}, device profile ${device}\n`);
      printTable(rows);
    }
    // With --json the counts go to stderr, so that stdout stays one JSON document.
    (options.json ? console.error : console.log)(`${passed} passed, ${failed} failed`);
    return failed ? 1 : 0;
  } finally {
    await browser?.close();
    await preview.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`check-site: ${error instanceof Usage ? error.message : error.stack}`);
    process.exit(2);
  },
);
