// The web target in Chromium, each figure against the bare Expo app's frame or a raw postMessage:
// the first page and later in-site navigations, the JS heap over many navigations, and the script
// bridge's cost per message.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openApp, webViewFrame, type AppPage } from '../tools/appPage.ts';
import LINES from '../src/web_page/consoleLines.json' with { type: 'json' };
import { DEFAULT_DEVICE, DEVICES } from '../preview/deviceProfiles.ts';
import { buildAppIfNeeded, createPreviewServer, listen } from '../preview/server.ts';
import { bareApp, BARE_START_PATH, exportFolder, exportProject } from './lib/bareApp.ts';
import { BENCH_DIR } from './lib/paths.ts';
import type { Log } from './lib/process.ts';
import { pairedRatios, summary, type Summary } from './lib/stats.ts';

const PROBE = fs.readFileSync(path.join(BENCH_DIR, 'lib', 'probe.page.js'), 'utf8');
const START_PAGE = BARE_START_PATH;
const VIEWPORT = { width: 400, height: 800 };
/** The two pages that in-site navigations go between, and the link on each to the other. */
const LINK_FROM: Record<string, string> = { [START_PAGE]: '#to-news', '/news.html': '#to-home' };

/**
 * What ends a page of the web view: in the app, the bridge script's run after the page finished;
 * in the bare app, the page's load end.
 */
type PageEnd = 'bridged' | 'loaded';

/** What the probe (lib/probe.page.js) keeps in every document: absolute times. */
type FrameProbe = {
  marks: { bundleRun?: number; bridge?: number; loaded?: number };
  now(): number;
};

/** The probe of the app's own document: its console lines, React's commits, its frames. */
type TopProbe = FrameProbe & {
  setQuiet(on: boolean): void;
  seen(line: string): number;
  commitAfter(line: string, count: number): Promise<number>;
  lastCommit(): number;
  count(what: PageEnd): number;
  nextFrame(what: PageEnd): Promise<number>;
  setRaw(on: boolean): void;
  rawReceived(total: number): Promise<number>;
  rawCount(): number;
};

/**
 * A document as the bench's page functions see it. They run in Chromium, so each names its
 * window's members through this type: no helper of this module reaches them there.
 */
type ProbedWindow<P extends FrameProbe> = {
  __benchProbe: P;
  KavroChannel?: { postMessage(text: string): void };
  /** The preview's device profile, and the phone that it draws. */
  __kavroDevice?: { phone?: unknown };
};

export type WebTarget = {
  browser: Browser;
  /** The app's preview in the default device profile. */
  origin: string;
  /** The app's preview per device profile. */
  origins: Record<string, string>;
  bareOrigin: string;
  profiles: string[];
  defaultProfile: string;
};

/**
 * Runs `fn` with one Chromium, the preview server of the app's web export and one of the bare
 * app's (the same site behind both).
 */
export async function withWebTarget<T>(
  fn: (target: WebTarget) => Promise<T>,
  { log }: { log: Log },
): Promise<T> {
  log('web: exporting the app and the bare app for the web');
  buildAppIfNeeded({ log: () => {}, quiet: true });
  const bareWeb = exportFolder('web');
  await exportProject(await bareApp(log), 'web', bareWeb);
  // One server per device profile of the preview, and the bare app's in the default profile.
  const servers = [
    ...DEVICES.map((device) => createPreviewServer({ device })),
    createPreviewServer({ appDir: bareWeb }),
  ];
  const addresses: string[] = await Promise.all(
    servers.map((server) => listen(server, { port: 0, host: '127.0.0.1' })),
  );
  const origins = Object.fromEntries(DEVICES.map((device, i) => [device, addresses[i]!]));
  const bareOrigin = addresses[DEVICES.length]!;
  const browser = await launchBrowser({ forWhat: 'the bench' });
  try {
    return await fn({
      browser,
      origin: origins[DEFAULT_DEVICE]!,
      origins,
      bareOrigin,
      profiles: DEVICES,
      defaultProfile: DEFAULT_DEVICE,
    });
  } finally {
    await browser.close();
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    fs.rmSync(bareWeb, { recursive: true, force: true });
  }
}

/**
 * Opens an app (ours, or the bare one) with the probe in every document. Its console is not
 * listened to: the lines handed on to the bench are the harness's cost, not the app's. `prepare`
 * runs before the app is loaded.
 */
function openWithProbe(
  browser: Browser,
  origin: string,
  prepare?: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<AppPage> {
  return openApp(browser, origin, {
    viewport: VIEWPORT,
    initScript: PROBE,
    listenToConsole: false,
    prepare,
  });
}

/** The times of one cold start's first page, from its navigation's start. */
type FirstPage = {
  html: number;
  bundleLoaded: number;
  bundleBytes: number;
  bundleRun: number;
  frameStart: number;
  frameLoaded: number;
  ended: number;
};

/**
 * One cold start of an app (ours, or the bare one): when each step of its first page ended, from
 * the navigation's start. The first page has ended when its load event has run and, in the app,
 * its bridge script too.
 */
async function appFirstPage(browser: Browser, origin: string, until: PageEnd): Promise<FirstPage> {
  const { context, page } = await openWithProbe(browser, origin);
  try {
    await page.waitForFunction(
      (what) => {
        const frame = document.querySelector('iframe')?.contentWindow as
          Partial<ProbedWindow<FrameProbe>> | null | undefined;
        const marks = frame?.__benchProbe?.marks;
        return marks?.loaded && (what === 'loaded' || marks.bridge);
      },
      until,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => {
      const p = (window as unknown as ProbedWindow<TopProbe>).__benchProbe;
      const top = performance.timeOrigin;
      const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const bundle = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => /\/_expo\/static\/js\/.*\.js$/.test(e.name),
      );
      if (!bundle) throw new Error("bench: the app's page loaded no bundle script");
      const frame = document.querySelector('iframe')?.contentWindow;
      if (!frame) throw new Error('bench: the app shows no web view frame');
      const [frameNav] = frame.performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      if (!nav || !frameNav || p.marks.bundleRun === undefined) {
        throw new Error('bench: the first page ended without its timings');
      }
      const frameStart = frame.performance.timeOrigin;
      const frameLoaded = frameStart + frameNav.loadEventEnd - top;
      const bridge = (frame as unknown as ProbedWindow<FrameProbe>).__benchProbe.marks.bridge;
      return {
        html: nav.responseEnd,
        bundleLoaded: bundle.responseEnd,
        bundleBytes: bundle.encodedBodySize,
        bundleRun: p.marks.bundleRun - top,
        frameStart: frameStart - top,
        frameLoaded,
        ended: bridge === undefined ? frameLoaded : Math.max(frameLoaded, bridge - top),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Opens an app and waits until its first page has ended and, in the app, the splash has gone,
 * so that later navigations are the user's.
 */
async function openAfterSplash(
  browser: Browser,
  origin: string,
  until: PageEnd,
  prepare?: Parameters<typeof openWithProbe>[2],
): Promise<AppPage> {
  const app = await openWithProbe(browser, origin, prepare);
  const { page } = app;
  try {
    await page.waitForFunction(
      (what) => (window as unknown as ProbedWindow<TopProbe>).__benchProbe.count(what) > 0,
      until,
      { timeout: 20_000 },
    );
    if (until === 'bridged') {
      await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 10_000 });
    }
  } catch (error) {
    await app.context.close();
    throw error;
  }
  return app;
}

/** One in-site navigation: from the click to the next page's end, and to its load end. */
type Navigation = { ended: number; loaded: number };

/**
 * In-site navigations in the web view, by the page's own links: for each, the time from the click
 * to the next page's end and to its load end. In the app a page ends with the app's last commit
 * for it: after the bridge script's run, the page colour's message is handled and its colour shown
 * at the next frame, and the re-renders that they and the page's finish asked for are committed
 * (two frames and `settleMs` later, none is still to come). In the bare app, at its load end.
 */
function frameNavigations(
  page: Page,
  count: number,
  until: PageEnd,
  settleMs = 20,
): Promise<Navigation[]> {
  return page.evaluate(
    async ({ count, links, until, settleMs }) => {
      const p = (window as unknown as ProbedWindow<TopProbe>).__benchProbe;
      const times: Navigation[] = [];
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const settle = () => new Promise((resolve) => setTimeout(resolve, settleMs));
      for (let i = 0; i < count; i += 1) {
        const frameWindow = document.querySelector('iframe')?.contentWindow;
        if (!frameWindow) throw new Error('bench: the app shows no web view frame');
        const ended = p.nextFrame(until);
        const clicked = p.now();
        const selector = links[frameWindow.location.pathname];
        const link = selector && frameWindow.document.querySelector(selector);
        if (!link) throw new Error(`bench: no link on ${frameWindow.location.pathname}`);
        (link as HTMLElement).click();
        await ended;
        if (until === 'bridged') {
          await frame();
          await frame();
        }
        await settle();
        const next = document.querySelector('iframe')?.contentWindow;
        if (!next) throw new Error('bench: the app shows no web view frame after a navigation');
        const [nav] = next.performance.getEntriesByType(
          'navigation',
        ) as PerformanceNavigationTiming[];
        if (!nav) throw new Error('bench: the next page has no navigation timing');
        const loaded = next.performance.timeOrigin + nav.loadEventEnd - clicked;
        const last = until === 'bridged' ? p.lastCommit() - clicked : loaded;
        times.push({ ended: Math.max(last, loaded), loaded });
      }
      return times;
    },
    { count, links: LINK_FROM, until, settleMs },
  );
}

/** Both apps open at once, each after its first page. */
async function withBothApps<T>(
  browser: Browser,
  { origin, bareOrigin }: { origin: string; bareOrigin: string },
  fn: (app: Page, bare: Page) => Promise<T>,
): Promise<T> {
  const app = await openAfterSplash(browser, origin, 'bridged');
  try {
    const bare = await openAfterSplash(browser, bareOrigin, 'loaded');
    try {
      return await fn(app.page, bare.page);
    } finally {
      await bare.context.close();
    }
  } finally {
    await app.context.close();
  }
}

/** Where a first page's time goes, each step from the end of the one before. */
function firstPageSteps(runs: FirstPage[]) {
  const steps = {
    html: runs.map((r) => r.html),
    bundle: runs.map((r) => r.bundleLoaded - r.html),
    evaluation: runs.map((r) => r.bundleRun - r.bundleLoaded),
    frameStart: runs.map((r) => r.frameStart),
    frame: runs.map((r) => r.frameLoaded - r.frameStart),
    afterBoth: runs.map((r) => r.ended - Math.max(r.frameLoaded, r.bundleRun)),
  };
  return Object.fromEntries(Object.entries(steps).map(([k, v]) => [k, summary(v)])) as Record<
    keyof typeof steps,
    Summary
  >;
}

export type LoadFigures = Awaited<ReturnType<typeof measurePageLoad>>;

/**
 * First pages of cold starts and later in-site navigations, the app's and the bare app's,
 * interleaved (app, bare, app, bare…) so that a slow moment of the machine hits each alike.
 */
export async function measurePageLoad(
  { browser, origin, bareOrigin }: WebTarget,
  { runs, log }: { runs: number; log: Log },
) {
  log(`web: first page, app and bare app, ${runs} cold starts each, interleaved`);
  const app: FirstPage[] = [];
  const bare: FirstPage[] = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await appFirstPage(browser, origin, 'bridged'));
    bare.push(await appFirstPage(browser, bareOrigin, 'loaded'));
  }
  log(`web: later in-site navigations, app and bare app, ${runs} each, interleaved`);
  const later = await withBothApps(browser, { origin, bareOrigin }, async (appPage, barePage) => {
    const pairs: { app: Navigation; bare: Navigation }[] = [];
    // Two navigations before the timed ones: the second page's first visit.
    await frameNavigations(appPage, 2, 'bridged');
    await frameNavigations(barePage, 2, 'loaded');
    for (let i = 0; i < runs; i += 1) {
      const [a] = await frameNavigations(appPage, 1, 'bridged');
      const [b] = await frameNavigations(barePage, 1, 'loaded');
      pairs.push({ app: a!, bare: b! });
    }
    return pairs;
  });
  const ended = (list: { ended: number }[]) => list.map((r) => r.ended);
  const appEnded = later.map((p) => p.app.ended);
  const bareEnded = later.map((p) => p.bare.ended);
  return {
    first: {
      app: summary(ended(app)),
      bare: summary(ended(bare)),
      ratio: summary(pairedRatios(ended(app), ended(bare))),
      steps: firstPageSteps(app),
      bareSteps: firstPageSteps(bare),
      bundleBytes: { app: app[0]!.bundleBytes, bare: bare[0]!.bundleBytes },
    },
    later: {
      app: summary(appEnded),
      appLoaded: summary(later.map((p) => p.app.loaded)),
      bare: summary(bareEnded),
      ratio: summary(pairedRatios(appEnded, bareEnded)),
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

type Heap = { heap: number; objects: number };

/** What the bench reads of a heap snapshot: its nodes, flat, `node_fields` numbers each. */
type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/** After GC: the JS heap in use, and the bytes of the page's own objects in a heap snapshot. */
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes }: HeapSnapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (OBJECT_TYPES.has(typeNames[nodes[i + typeAt]!]!)) objects += nodes[i + sizeAt]!;
  }
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!heap) throw new Error('bench: Chromium gave no JSHeapUsedSize');
  return { heap: heap.value, objects };
}

/** The heap after GC at each count of navigations in `checkpoints`. */
async function heapOver(
  browser: Browser,
  origin: string,
  until: PageEnd,
  checkpoints: number[],
): Promise<Record<number, Heap>> {
  let cdp: CDPSession | undefined;
  const { context, page } = await openAfterSplash(browser, origin, until, async (page, context) => {
    cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
  });
  try {
    if (!cdp) throw new Error('bench: no CDP session was opened on the page');
    const heap: Record<number, Heap> = {};
    let done = 0;
    for (const at of checkpoints) {
      // In steps, so that no one evaluation runs for minutes.
      while (done < at) {
        const step = Math.min(at - done, 100);
        await frameNavigations(page, step, until, 5);
        done += step;
      }
      await page.waitForTimeout(200);
      heap[at] = await heapAfterGc(cdp);
    }
    return heap;
  } finally {
    await context.close();
  }
}

/** The counts of navigations at which the heap is read: the engine warms up over the first few hundred. */
const HEAP_CHECKPOINTS = [1, 20, 100, 200, 500, 1000, 2000, 5000];

export type MemoryFigures = {
  checkpoints: number[];
  app: Record<number, Heap>;
  bare: Record<number, Heap>;
};

/**
 * The JS heap over many in-site navigations, in the app and in the bare app. Only counts: the two
 * run at once.
 */
export async function measureMemory(
  { browser, origin, bareOrigin }: WebTarget,
  { navigations, log }: { navigations: number; log: Log },
): Promise<MemoryFigures> {
  const checkpoints = [...HEAP_CHECKPOINTS.filter((n) => n < navigations), navigations];
  log(`web: JS heap over ${navigations} in-site navigations, app and bare app`);
  const [app, bare] = await Promise.all([
    heapOver(browser, origin, 'bridged', checkpoints),
    heapOver(browser, bareOrigin, 'loaded', checkpoints),
  ]);
  return { checkpoints, app, bare };
}

// Bridge cost ---------------------------------------------------------------------------------

/** The message sizes: the bridge's own message, and longer ones with a member the app ignores. */
export const MESSAGE_SIZES = [
  { name: 'own', bytes: 0 },
  { name: '1kB', bytes: 1024 },
  // The longest that the app takes is 64 K characters.
  { name: '60kB', bytes: 60 * 1024 },
];

/** The timer step that the bridge's batches are long enough for: under 1 % of a baseline batch. */
const TIMER_SHARE = 0.01;

/** One message size's batches in the page: each batch's time per message, and the timer's step. */
type Batches = {
  bytes: number;
  batch: number;
  batches: number;
  step: number;
  app: number[];
  raw: number[];
};

/** One message size's batches: each batch's time per message, the app's and the baseline's. */
export type BridgeSize = {
  bytes: number;
  batch: number;
  batches: number;
  timerStep: number;
  timerShare: number;
  app: Summary;
  raw: Summary;
  ratio: Summary;
};

/** Per message size, in one device profile. */
export type BridgeFigures = Record<string, BridgeSize>;

/**
 * Per message, one commit each: the page posts a text on `KavroChannel` and the next once the
 * app has committed the re-render that the text asked for (the texts alternate landscape and
 * portrait), against the web target's own transport for the same texts, a window message to the
 * app's document and one JSON.parse there, each sent once the one before has arrived. Batches of
 * the two alternate; a batch is long enough that the page's timer step is under 1 % of a baseline
 * batch.
 */
export async function measureBridge(
  { browser, origins }: WebTarget,
  {
    profile,
    messages,
    minBatches,
    log,
  }: { profile: string; messages: number; minBatches: number; log: Log },
): Promise<BridgeFigures> {
  const origin = origins[profile];
  if (!origin) throw new Error(`bench: no preview for the ${profile} profile`);
  log(`web: bridge, ${messages} messages a size, one commit each, ${profile} profile`);
  const { context, page } = await openAfterSplash(browser, origin, 'bridged');
  try {
    const frame = await webViewFrame(page);
    const result = await frame.evaluate(
      async ({ sizes, messages, minBatches, share, lines }) => {
        const appWindow = window.top;
        if (!appWindow) throw new Error('bench: the web view frame is not inside the app');
        const own = window as unknown as ProbedWindow<FrameProbe>;
        const app = appWindow as unknown as ProbedWindow<TopProbe>;
        const channel = own.KavroChannel;
        if (!channel) throw new Error('bench: the web view page has no KavroChannel');
        const top = app.__benchProbe;
        const now = own.__benchProbe.now;
        const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
        const text = (action: string, bytes: number) => {
          const own = JSON.stringify({ action });
          if (bytes === 0) return own;
          const head = `{"action":${JSON.stringify(action)},"pad":"`;
          return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
        };
        /** The app's time per message over `n`. */
        const appBatch = async (texts: string[], n: number) => {
          const sent = now();
          for (let i = 0; i < n; i += 1) {
            const line = lines[i % 2]!;
            const committed = top.commitAfter(line, top.seen(line) + 1);
            channel.postMessage(texts[i % 2]!);
            await committed;
          }
          return (now() - sent) / n;
        };
        /** The baseline's time per message over `n`. */
        const rawBatch = async (texts: string[], n: number) => {
          top.setRaw(true);
          const posted = now();
          for (let i = 0; i < n; i += 1) {
            const arrived = top.rawReceived(top.rawCount() + 1);
            appWindow.postMessage(texts[i % 2], location.origin);
            await arrived;
          }
          const each = (now() - posted) / n;
          top.setRaw(false);
          return each;
        };
        // The smallest step of the page's clock.
        let step = Infinity;
        for (let k = 0; k < 20; k += 1) {
          const a = performance.now();
          let b = a;
          while (b === a) b = performance.now();
          step = Math.min(step, b - a);
        }
        // The phone that the preview draws turns and lays itself out at each orientation request:
        // on a phone that is the system's work, outside the app's JavaScript, so it is left out.
        const device = app.__kavroDevice;
        const phone = device?.phone;
        if (device) device.phone = undefined;
        top.setQuiet(true);
        const out: Record<string, Batches> = {};
        for (const { name, bytes } of sizes) {
          const texts = [text('openLandscape', bytes), text('cancelLandscape', bytes)];
          // Warm both up (the first size would otherwise carry the engine's warm-up), and size
          // the batches from the baseline's cost per message.
          await appBatch(texts, 400);
          const estimate = await rawBatch(texts, 200);
          // Eight times the least: the load of the machine varies.
          const least = Math.ceil((8 * step) / (share * estimate));
          const batch = 2 * Math.ceil(Math.max(least, 50) / 2);
          const batches = Math.max(minBatches, Math.ceil(messages / batch));
          const appTimes: number[] = [];
          const raw: number[] = [];
          for (let b = 0; b < batches; b += 1) {
            appTimes.push(await appBatch(texts, batch));
            await settle();
            raw.push(await rawBatch(texts, batch));
            await settle();
          }
          out[name] = { bytes: texts[0]!.length, batch, batches, step, app: appTimes, raw };
        }
        top.setQuiet(false);
        if (device) device.phone = phone;
        return out;
      },
      {
        sizes: MESSAGE_SIZES,
        messages,
        minBatches,
        share: TIMER_SHARE,
        lines: [LINES.landscape, LINES.portrait],
      },
    );
    return Object.fromEntries(
      Object.entries(result).map(([name, r]) => {
        const raw = summary(r.raw);
        return [
          name,
          {
            bytes: r.bytes,
            batch: r.batch,
            batches: r.batches,
            timerStep: r.step,
            // The clock's step against the shortest of the baseline's batches.
            timerShare: r.step / (r.batch * raw.min),
            app: summary(r.app),
            raw,
            ratio: summary(pairedRatios(r.app, r.raw)),
          },
        ];
      }),
    );
  } finally {
    await context.close();
  }
}
