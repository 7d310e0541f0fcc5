// The web target in Chromium: page load in the app against a plain tab, the JS heap over many
// in-site navigations, and the script bridge's latency against a raw postMessage round trip.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, QUIET_ARGS } from '../e2e/support/chromium.js';
import { DEFAULT_DEVICE, DEVICES } from '../preview/deviceProfiles.mjs';
import { buildAppIfNeeded, createPreviewServer, listen } from '../preview/server.mjs';
import { bareApp, BARE_START_PATH, exportFolder, exportProject } from './lib/bareApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { pairedRatios, summary } from './lib/stats.mjs';

const PROBE = path.join(BENCH_DIR, 'lib', 'probe.js');
const START_PAGE = BARE_START_PATH;
const VIEWPORT = { width: 400, height: 800 };
/** The two pages that in-site navigations go between, and the link on each to the other. */
const LINK_FROM = { [START_PAGE]: '#to-news', '/news.html': '#to-home' };

/**
 * Runs `fn` with one Chromium, the preview server of the app's web export and one of the bare
 * app's (the same site behind both).
 */
export async function withWebTarget(fn, { log }) {
  log('web: exporting the app and the bare app for the web');
  buildAppIfNeeded({ log: () => {} });
  const bareWeb = exportFolder('web');
  await exportProject(await bareApp(log), 'web', bareWeb);
  // One server per device profile of the preview, and the bare app's in the default profile.
  const servers = [
    ...DEVICES.map((device) => createPreviewServer({ device })),
    createPreviewServer({ appDir: bareWeb }),
  ];
  const addresses = await Promise.all(
    servers.map((server) => listen(server, { port: 0, host: '127.0.0.1' })),
  );
  const origins = Object.fromEntries(DEVICES.map((device, i) => [device, addresses[i]]));
  const bareOrigin = addresses[DEVICES.length];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_ARGS],
  });
  try {
    return await fn({
      browser,
      origin: origins[DEFAULT_DEVICE],
      origins,
      bareOrigin,
      profiles: DEVICES,
      defaultProfile: DEFAULT_DEVICE,
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    fs.rmSync(bareWeb, { recursive: true, force: true });
  }
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  return { context, page };
}

/** The app's web view as a Playwright frame, once its first page has run the bridge script. */
async function appFrame(page) {
  await page.waitForFunction(() => window.__benchProbe.frameReady > 0, null, { timeout: 20_000 });
  const handle = await page.waitForSelector('iframe', { state: 'attached' });
  return handle.contentFrame();
}

// Page load -----------------------------------------------------------------------------------

/**
 * One cold start of an app (ours, or the bare one): when each step of its first page ended, from
 * the navigation's start. The first page has finished when its load event has run.
 */
async function appFirstPage(browser, origin) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => document.querySelector('iframe')?.contentWindow.__benchProbe?.marks.loaded,
      null,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => {
      const p = window.__benchProbe;
      const top = performance.timeOrigin;
      const nav = performance.getEntriesByType('navigation')[0];
      const bundle = performance
        .getEntriesByType('resource')
        .find((e) => /\/_expo\/static\/js\/.*\.js$/.test(e.name));
      const frame = document.querySelector('iframe').contentWindow;
      const frameNav = frame.performance.getEntriesByType('navigation')[0];
      const frameStart = frame.performance.timeOrigin;
      return {
        html: nav.responseEnd,
        bundleLoaded: bundle.responseEnd,
        bundleBytes: bundle.encodedBodySize,
        bundleRun: p.marks.bundleRun - top,
        frameStart: frameStart - top,
        frameLoaded: frameStart + frameNav.loadEventEnd - top,
      };
    });
  } finally {
    await context.close();
  }
}

async function tabFirstPage(browser, origin) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}${START_PAGE}`);
    await page.waitForFunction(() => window.__benchProbe.marks.loaded !== undefined);
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } finally {
    await context.close();
  }
}

/** Opens the app and waits for the end of the splash, so that later navigations are the user's. */
async function appAfterSplash(page, origin) {
  await page.goto(`${origin}/`);
  await appFrame(page);
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 10_000 });
}

/**
 * In-site navigations in the app's web view, by the page's own links: for each, the time from
 * the click to the page's load end and to the end of the bridge script's run.
 */
function appNavigations(page, count) {
  return page.evaluate(
    async ({ count, links }) => {
      const p = window.__benchProbe;
      const times = [];
      for (let i = 0; i < count; i += 1) {
        const frame = document.querySelector('iframe').contentWindow;
        const ready = p.nextFrameReady();
        const clicked = p.now();
        frame.document.querySelector(links[frame.location.pathname]).click();
        await ready;
        const next = document.querySelector('iframe').contentWindow;
        const nav = next.performance.getEntriesByType('navigation')[0];
        times.push({
          loaded: next.performance.timeOrigin + nav.loadEventEnd - clicked,
          bridge: next.__benchProbe.marks.bridge - clicked,
        });
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return times;
    },
    { count, links: LINK_FROM },
  );
}

/** The same in a plain tab: the time from the click to the next page's load end. */
async function tabNavigations(page, count) {
  const times = [];
  for (let i = 0; i < count; i += 1) {
    await page.waitForFunction(() => window.__benchProbe.marks.loaded !== undefined);
    const clicked = await page.evaluate((links) => {
      const at = window.__benchProbe.now();
      document.querySelector(links[location.pathname]).click();
      return at;
    }, LINK_FROM);
    await page.waitForFunction(
      (at) => performance.timeOrigin > at && window.__benchProbe.marks.loaded !== undefined,
      clicked,
    );
    times.push(
      await page.evaluate(
        (at) =>
          performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd - at,
        clicked,
      ),
    );
    await page.waitForTimeout(20);
  }
  return times;
}

async function appLaterPages(browser, origin, count) {
  const { context, page } = await newPage(browser);
  try {
    await appAfterSplash(page, origin);
    return await appNavigations(page, count);
  } finally {
    await context.close();
  }
}

async function tabLaterPages(browser, origin, count) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}${START_PAGE}`);
    return await tabNavigations(page, count);
  } finally {
    await context.close();
  }
}

/** Where a first page's time goes, each step from the end of the one before. */
function firstPageSteps(runs) {
  const steps = {
    html: runs.map((r) => r.html),
    bundle: runs.map((r) => r.bundleLoaded - r.html),
    evaluation: runs.map((r) => r.bundleRun - r.bundleLoaded),
    startUp: runs.map((r) => r.frameStart - r.bundleRun),
    frame: runs.map((r) => r.frameLoaded - r.frameStart),
  };
  return Object.fromEntries(Object.entries(steps).map(([k, v]) => [k, summary(v)]));
}

export async function measurePageLoad({ browser, origin, bareOrigin }, { runs, log }) {
  log(`web: first page, app, bare app and plain tab, ${runs} cold starts each`);
  const app = [];
  const bare = [];
  const tab = [];
  // Interleaved, so that a slow moment of the machine hits each alike.
  for (let i = 0; i < runs; i += 1) {
    app.push(await appFirstPage(browser, origin));
    bare.push(await appFirstPage(browser, bareOrigin));
    tab.push(await tabFirstPage(browser, origin));
  }
  log(`web: later in-site navigations, ${runs} each`);
  const appLater = await appLaterPages(browser, origin, runs);
  const tabLater = await tabLaterPages(browser, origin, runs);
  const loaded = (list) => list.map((r) => r.frameLoaded);
  return {
    first: {
      app: summary(loaded(app)),
      bare: summary(loaded(bare)),
      tab: summary(tab),
      ratio: summary(pairedRatios(loaded(app), tab)),
      bareRatio: summary(pairedRatios(loaded(app), loaded(bare))),
      steps: firstPageSteps(app),
      bareSteps: firstPageSteps(bare),
      bundleBytes: { app: app[0].bundleBytes, bare: bare[0].bundleBytes },
    },
    later: {
      app: summary(appLater.map((r) => r.loaded)),
      appBridge: summary(appLater.map((r) => r.bridge)),
      tab: summary(tabLater),
      ratio: summary(
        pairedRatios(
          appLater.map((r) => r.loaded),
          tabLater,
        ),
      ),
    },
  };
}

// Memory --------------------------------------------------------------------------------------

/** Heap snapshot node types that are the page's own objects: not compiled code, not engine internals. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
]);

/** After GC: the JS heap in use, and the bytes of the page's own objects in a heap snapshot. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (OBJECT_TYPES.has(typeNames[nodes[i + typeAt]])) objects += nodes[i + sizeAt];
  }
  return { heap: metrics.find((m) => m.name === 'JSHeapUsedSize').value, objects };
}

/** The heap after GC at each count of navigations in `checkpoints`, made by `navigate(page, n)`. */
async function heapOver(browser, open, navigate, checkpoints) {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await open(page);
    const heap = {};
    let done = 0;
    for (const at of checkpoints) {
      await navigate(page, at - done);
      done = at;
      await page.waitForTimeout(200);
      heap[at] = await heapAfterGc(cdp);
    }
    return heap;
  } finally {
    await context.close();
  }
}

export async function measureMemory({ browser, origin }, { navigations, log }) {
  const checkpoints = [1, 20, navigations];
  log(`web: JS heap over ${navigations} in-site navigations, app and plain tab`);
  const app = await heapOver(
    browser,
    (page) => appAfterSplash(page, origin),
    appNavigations,
    checkpoints,
  );
  const tab = await heapOver(
    browser,
    (page) => page.goto(`${origin}${START_PAGE}`),
    tabNavigations,
    checkpoints,
  );
  return { checkpoints, app, tab };
}

// Bridge latency ------------------------------------------------------------------------------

export async function measureBridge({ browser, origins }, { profile, messages, log }) {
  const origin = origins[profile];
  log(`web: bridge latency over ${messages} messages, ${profile} profile`);
  const { context, page } = await newPage(browser);
  try {
    await appAfterSplash(page, origin);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    const result = await frame.evaluate(async (count) => {
      const top = window.top.__benchProbe;
      const now = window.__benchProbe.now;
      const settle = () => new Promise((resolve) => setTimeout(resolve, 2));
      let pong = null;
      window.addEventListener('message', (event) => {
        if (event.data === 'bench-pong' && pong) pong(now());
      });
      const channel = [];
      const raw = [];
      for (let i = 0; i < count; i += 1) {
        const seen = top.nextLine('Setting landscape orientation');
        const sent = now();
        window.KavroChannel.postMessage(JSON.stringify({ action: 'openLandscape' }));
        channel.push((await seen) - sent);
        await settle();
        const back = top.nextLine('Resetting to portrait orientation');
        window.KavroChannel.postMessage(JSON.stringify({ action: 'cancelLandscape' }));
        await back;
        await settle();
        const answered = new Promise((resolve) => (pong = resolve));
        const pinged = now();
        window.top.postMessage('bench-ping', location.origin);
        raw.push((await answered) - pinged);
        pong = null;
        await settle();
      }
      return { channel, raw };
    }, messages);
    return {
      channel: summary(result.channel),
      raw: summary(result.raw),
      resolution: Math.min(...result.channel.concat(result.raw).filter((t) => t > 0)),
    };
  } finally {
    await context.close();
  }
}
