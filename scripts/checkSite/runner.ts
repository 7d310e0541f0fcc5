// The run: the preview with the site and headless Chromium at a phone's size, the app opened in
// each device profile, the site's pages visited and its player tried as a user tries it, and all
// the while what the app and the site's documents say, each list bounded. What each step saw goes
// to its check's judge (checks.ts); every step has a deadline, and so has the whole run.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { deviceIdentity } from '../../preview/deviceProfiles.ts';
import { startPreview } from '../../preview/launch.ts';
import { escapeRegExp } from '../../preview/pageStream.ts';
import { CHANNEL_NAME, readEnvelope } from '../../preview/wire.ts';
import WEB_VIEW_LINES from '../../src/platform/webView/consoleLines.json' with { type: 'json' };
import LINES from '../../src/web_page/consoleLines.json' with { type: 'json' };
import {
  isAppDocument,
  launchBrowser,
  openApp,
  webViewFrame,
  type AppPage,
} from '../../tools/appPage.ts';
import {
  enterFullScreen as tryFullScreen,
  fullScreenWay,
  leaveFullScreen,
  type Entered,
} from '../fullScreenControls.ts';
import {
  BACK_PRESSES,
  BRIDGE_WITHIN_MS,
  CHECKS,
  judgeSighting,
  LANDSCAPE_WITHIN_MS,
  PAGE_FINISHED_WITHIN_MS,
  rowOf,
  seconds,
  SIGHTINGS,
  START_PATH,
  STEP_WITHIN_MS,
  type BackSaw,
  type Check,
  type CheckId,
  type PageEvent,
  type Row,
  type Saw,
  type Severity,
  type Tally,
  type Verdict,
} from './checks.ts';
import {
  ANSWER_WITHIN_MS,
  cut,
  DETAIL_CHARS,
  firstLine,
  ITEM_CHARS,
  LINES_KEPT,
  PHONE,
  SITE_ANSWER_WITHIN_MS,
  TEARDOWN_MS,
  Usage,
  type Options,
} from './options.ts';
import { count, watcher } from './watcher.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
// The app's lines, as the app writes them (src/web_page/consoleLines.json).
const OPEN = new RegExp(`^${escapeRegExp(LINES.channelMessage)}.*"openLandscape"`);
/** The app's line when it takes a page's colour; it writes none for a page without one. */
const PAGE_COLOUR = new RegExp(`^${escapeRegExp(LINES.pageColour)}(#[0-9a-f]{6})$`, 'i');
const CANCEL = new RegExp(`^${escapeRegExp(LINES.channelMessage)}.*"cancelLandscape"`);
const LANDSCAPE = new RegExp(`^${escapeRegExp(LINES.landscape)}$`);
const PORTRAIT = new RegExp(`^${escapeRegExp(LINES.portrait)}$`);
/** A hand-off without a tap: the preview's refusal, or Chromium's own. */
const HAND_OFF_REFUSED = new RegExp(
  `^(?:${escapeRegExp(WEB_VIEW_LINES.refusedHandOff)}(\\S{1,2000})${escapeRegExp(`${WEB_VIEW_LINES.refusedHandOffWhy}${WEB_VIEW_LINES.noTap}`)}` +
    "|Not allowed to launch '(\\S{1,2000})' because a user gesture is required)",
);

export type Shot = { name: string; caption: string; file: string };
export type DeviceRun = {
  device: string;
  checks: Row[];
  pageErrors: Tally;
  failedRequests: Tally;
  dialogs: Tally;
  windows: Tally;
  screenshots: Shot[];
};

/** A step, or the run, went past its deadline. */
class Late extends Error {}

/** Resolves as `promise` does, or rejects with a Late error after `ms`. */
function within<T>(ms: number, promise: Promise<T>, sentence: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  promise.catch(() => {}); // a step that lost the race may still fail later
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Late(sentence)), Math.max(ms, 0));
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Why a site did not answer, in a sentence; asked of the site itself before anything starts. */
export async function unreachable(siteUrl: string): Promise<string | undefined> {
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
    req.on('error', (error: NodeJS.ErrnoException) => {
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

/** A site window's members that check-site reads or sets: its binding, the control Back clicked. */
type SiteWindow = Window & {
  kavro?: Record<string, (() => void) | undefined>;
  videojs?: unknown;
  __checkSite?: (event: unknown) => void;
  __checkSiteClicked?: string;
};

type Watch = ReturnType<typeof watcher>;
/** What the page's init script reports through the binding. */
type PageReport =
  | { type: 'message'; data: string }
  | { type: 'error'; message: string }
  | { type: 'csp'; directive: string };

/**
 * Wires a new page of the app to the watcher: the app's lines, the page's envelopes, errors and
 * policy violations, dialogs (answered), windows (closed) and failed requests.
 */
const wire = (watch: Watch, origin: string) => async (page: Page, context: BrowserContext) => {
  const { seen } = watch;
  await page.exposeBinding('__checkSite', ({ frame }, event: PageReport) => {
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
    const report = (event: unknown) => (window as SiteWindow).__checkSite?.(event);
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
  const local = (url: string) => url.replace(origin, '');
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

/** What the steps share: the app once it is open, and what one step leaves for the next. */
type Context = {
  options: Options;
  origin: string;
  device: string;
  browser: Browser;
  watch: Watch;
  app?: AppPage;
  page: Page;
  frame: Frame;
  state: { entered?: Entered; back?: BackSaw };
  shot(name: string, caption: string, landscape?: boolean): Promise<void>;
};

/** Into full screen as a user goes there (fullScreenControls.ts), with the app's lines. */
function enterFullScreen({ frame, watch }: Context) {
  const appLines = { mark: () => watch.seen.lineCount, lineAfter: watch.lineAfter };
  return tryFullScreen(frame, appLines, OPEN, LANDSCAPE_WITHIN_MS);
}

/** The device's Back key, as the app hears it; a real Escape would also be the browser's own. */
const pressBack = ({ page }: Context) =>
  page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

/** What each check's step does in the app, and what it saw for the check's judge. */
const STEPS: { [K in CheckId]: (ctx: Context) => Promise<Saw[K]> } = {
  async startPage({ origin }) {
    const asked = `${origin}${START_PATH}`;
    try {
      const res = await fetch(asked, { signal: AbortSignal.timeout(PAGE_FINISHED_WITHIN_MS) });
      const type = res.headers.get('content-type') ?? 'no content type';
      await res.body?.cancel();
      return { asked, status: res.status, type, url: res.url };
    } catch (error) {
      return { asked, status: 0, type: firstLine(error), url: asked };
    }
  },

  async firstPage(ctx) {
    const { watch, origin } = ctx;
    const { seen } = watch;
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
      .waitForSelector('[data-testid="splash"]', {
        state: 'detached',
        timeout: PAGE_FINISHED_WITHIN_MS,
      })
      .then(() => Date.now() - seen.started)
      .catch(() => undefined);
    ctx.frame = await webViewFrame(page, { timeoutMs: PAGE_FINISHED_WITHIN_MS });
    // A page whose load event came without a page-finished has no bootstrap: no need to wait on.
    let loadedAt: number | undefined;
    const deadline = Date.now() + PAGE_FINISHED_WITHIN_MS;
    let finished: PageEvent | undefined;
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
    await ctx.shot('first-page', 'The first page after the splash');
    return { finished, splashEnd, loaded: loadedAt !== undefined, csp: [...seen.csp] };
  },

  async channel({ frame, watch }) {
    // A text of its own, so that only this post can give the app's line.
    const probe = `check-site ${process.pid}-${Date.now()}`;
    const text = JSON.stringify({ action: 'checkSiteProbe', probe });
    const from = watch.seen.lineCount;
    const notPosted = await frame.evaluate(
      ([name, t]) => {
        const channel = (window as unknown as Record<string, { postMessage?: unknown }>)[name];
        if (typeof channel?.postMessage !== 'function') {
          return `${name}.postMessage is ${typeof channel?.postMessage}`;
        }
        channel.postMessage(t);
        return undefined;
      },
      [CHANNEL_NAME, text] as const,
    );
    const line = notPosted ? undefined : await watch.lineAfter(from, new RegExp(probe), 3000);
    return { notPosted, reached: Boolean(line), csp: watch.seen.csp.size > 0 };
  },

  async channelEarly({ watch: { seen } }) {
    return { channelErrors: seen.channelErrors };
  },

  async bridge({ frame, page, watch }) {
    const bridge = () =>
      frame.evaluate(() => {
        const k = (window as SiteWindow).kavro;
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
    const reached: string[] = [];
    if (kavro !== 'ok') return { kavro, reached };
    for (const [call, line] of [
      ['openLandscapeView', OPEN],
      ['cancelLandscapeView', CANCEL],
    ] as const) {
      const from = watch.seen.lineCount;
      await frame.evaluate((n) => (window as SiteWindow).kavro![n]!(), call);
      if (!(await watch.lineAfter(from, line, LANDSCAPE_WITHIN_MS))) {
        return { kavro, reached, unheard: call };
      }
      reached.push(call);
    }
    return { kavro, reached };
  },

  async colour({ frame, watch }) {
    // What the app took from the start page (its page colour script), and what the page has.
    const line = await watch.lineAfter(0, PAGE_COLOUR, BRIDGE_WITHIN_MS);
    const colour = line && PAGE_COLOUR.exec(line.text)?.[1];
    if (colour) return { colour, themes: [], backgrounds: [] };
    const has = await frame
      .evaluate(() => {
        const themes = Array.from(document.querySelectorAll('meta[name="theme-color" i]'))
          .filter(
            (m) => !m.getAttribute('media') || matchMedia(String(m.getAttribute('media'))).matches,
          )
          .map((m) => (m.getAttribute('content') ?? '').trim());
        const backgrounds = [document.body, document.documentElement].map((el) =>
          el ? getComputedStyle(el).backgroundColor : '',
        );
        return { themes, backgrounds };
      })
      .catch(() => ({ themes: [], backgrounds: [] }));
    return has;
  },

  async videoPage({ options, origin, frame, watch }) {
    // Given, or the first page linked from the start page that has a <video>.
    let videoUrl = options.video
      ? new URL(options.video, `${origin}${START_PATH}`).href
      : undefined;
    if (!videoUrl) {
      const links = await frame.evaluate(
        (o) =>
          [
            ...new Set(
              Array.from(document.querySelectorAll('a[href]')).map(
                (a) => (a as HTMLAnchorElement).href.split('#')[0] ?? '',
              ),
            ),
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
    if (!videoUrl) return { finished: false };
    const from = watch.seen.pageEventCount;
    await frame.evaluate((u) => location.assign(u), videoUrl);
    const finished = await watch.pageEventAfter(from, 'finished', PAGE_FINISHED_WITHIN_MS);
    await frame
      .waitForFunction(() => (window as SiteWindow).kavro, null, { timeout: BRIDGE_WITHIN_MS })
      .catch(() => {});
    return { pathname: new URL(videoUrl).pathname, finished: Boolean(finished) };
  },

  async timers({ frame }) {
    // The page's timers through the bridge's wrapper (installed where the player library is).
    const timers = await frame
      .evaluate(
        () =>
          new Promise<{ faults: string[]; wrapped: boolean }>((resolve) => {
            let cancelledRan = false;
            let args: unknown[] | undefined;
            const id = window.setTimeout(() => (cancelledRan = true), 20);
            window.clearTimeout(id);
            window.setTimeout((a: unknown, b: unknown) => (args = [a, b]), 10, 'a', 2);
            window.setTimeout(() => {
              const faults: string[] = [];
              if (id === undefined) faults.push('setTimeout returned no id');
              else if (cancelledRan) faults.push('clearTimeout(id) did not cancel the timer');
              if (!args || args[0] !== 'a' || args[1] !== 2)
                faults.push(`arguments after the delay arrived as ${JSON.stringify(args)}`);
              resolve({ faults, wrapped: typeof (window as SiteWindow).videojs !== 'undefined' });
            }, 100);
          }),
      )
      .catch((error) => ({
        faults: [`the timers did not run: ${firstLine(error)}`],
        wrapped: false,
      }));
    return { ...timers, pathname: new URL(frame.url()).pathname };
  },

  async fullScreen(ctx) {
    const entered = await enterFullScreen(ctx);
    ctx.state.entered = entered;
    const { how, tried, played, open } = entered;
    if (!how) return { device: ctx.device, how, tried };
    const way = entered.way ?? (await fullScreenWay(ctx.frame));
    await ctx.shot('full-screen', 'Full screen', Boolean(open));
    return {
      device: ctx.device,
      how,
      tried,
      way,
      played,
      ...(open && { openMs: open.at - (entered.started - ctx.watch.seen.started) }),
    };
  },

  async leaving(ctx) {
    const { frame, watch, page } = ctx;
    const entered = ctx.state.entered;
    if (!entered?.how) return { cancelled: false };
    const leaveFrom = watch.seen.lineCount;
    const how = await leaveFullScreen(frame, entered);
    const cancel = await watch.lineAfter(leaveFrom, CANCEL, LANDSCAPE_WITHIN_MS);
    // Into landscape again, for Back.
    await page.waitForTimeout(300);
    ctx.state.entered = await enterFullScreen(ctx);
    return { how, cancelled: Boolean(cancel) };
  },

  async backInLandscape(ctx) {
    const { frame, watch, page } = ctx;
    // Back in landscape: portrait, and the player closed by its control or every video paused.
    const forced = !ctx.state.entered?.open;
    if (forced) {
      const from = watch.seen.lineCount;
      await frame
        .evaluate(() => (window as SiteWindow).kavro?.openLandscapeView?.())
        .catch(() => {});
      await watch.lineAfter(from, LANDSCAPE, LANDSCAPE_WITHIN_MS);
    }
    await frame.evaluate(() => {
      const w = window as SiteWindow;
      w.__checkSiteClicked = undefined;
      document.addEventListener(
        'click',
        (e) => {
          const el = e.target as Element;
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
        clicked: (window as SiteWindow).__checkSiteClicked,
        playing: Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).length,
      }))
      .catch(() => ({ clicked: 'a control that left the page', playing: 0 }));
    // What the user sees afterwards: a video still full screen covers the app in portrait.
    const still = await fullScreenWay(frame);
    ctx.state.back = { forced, portrait: Boolean(portrait), ...after, still };
    await ctx.shot('after-back', 'After Back in landscape');
    return ctx.state.back;
  },

  async closeControl({ state: { back } }) {
    return back;
  },

  async backOnStart(ctx) {
    const dialog = ctx.page.getByTestId('exit-dialog');
    for (let press = 1; press <= BACK_PRESSES; press += 1) {
      await pressBack(ctx);
      const shown = await dialog.waitFor({ state: 'visible', timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (shown) {
        await ctx.shot('exit-dialog', 'Back on the start page: the exit question');
        return { exitAfter: press, pathname: '' };
      }
    }
    return { pathname: new URL(ctx.frame.url()).pathname };
  },
};

/** A check's step, then its judge on what the step saw. */
async function judged<K extends CheckId>(check: Check<K>, ctx: Context): Promise<Verdict> {
  return check.judge(await STEPS[check.id](ctx));
}

const tidy = (origin: string, text: string) => cut(text.replaceAll(origin, ''), DETAIL_CHARS);

/** Whether the page's main thread runs a line of script within ANSWER_WITHIN_MS. */
async function answers(ctx: Context) {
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

/** Runs the table of checks in one device profile on a started preview. */
async function checkDevice({
  device,
  origin,
  options,
  browser,
  deadline,
}: {
  device: string;
  origin: string;
  options: Options;
  browser: Browser;
  deadline: number;
}): Promise<DeviceRun> {
  const watch = watcher();
  const screenshots: Shot[] = [];
  const ctx = {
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
  } as Context; // `page` and `frame` come with the first page's step, which the others need
  const rows: Row[] = [];
  const results = new Map<CheckId, Row>();
  const add = (title: string, severity: Severity, verdict: Verdict) => {
    const row = rowOf(title, severity, { ...verdict, detail: tidy(origin, verdict.detail) });
    rows.push(row);
    return row;
  };
  /** Why every further check is not run. */
  let stopped: string | undefined;
  for (const check of CHECKS) {
    const blocked = check.needs?.map((id) => results.get(id)).find((r) => r && r.result !== 'pass');
    const left = deadline - Date.now();
    if (!stopped && left <= 0) {
      stopped = `the run's deadline of ${seconds(options.timeoutMs)} (--timeout) had passed`;
    }
    let verdict: Verdict;
    if (stopped || blocked) {
      verdict = {
        ok: undefined,
        detail: `not run: ${stopped ?? `"${blocked?.check}" did not pass`}`,
      };
    } else {
      const ms = Math.min(check.withinMs ?? STEP_WITHIN_MS, left);
      try {
        verdict = await within(ms, judged(check, ctx), `did not finish within ${seconds(ms)}`);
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
    }
    results.set(check.id, add(check.title, check.severity, verdict));
  }
  const { seen } = watch;
  const loaded = results.get('firstPage')?.result === 'pass';
  for (const { id, title, fix } of SIGHTINGS) {
    add(title, 'advice', judgeSighting(seen[id], loaded, fix));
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

/** Builds the web app when its export is older than its sources, before the run's clock starts. */
export function buildApp(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'preview', 'server.ts'), '--build-only'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0)
    throw new Usage(
      `the web app did not build:\n${`${result.stdout}${result.stderr}`.trim().slice(-4000)}`,
    );
}

/** Each device profile in turn, each on a preview of its own, in one browser. */
export async function runChecks(
  options: Options,
  deadline: number,
): Promise<{ site: string; runs: DeviceRun[] }> {
  const browser = await launchBrowser({ forWhat: 'check-site' });
  const runs: DeviceRun[] = [];
  let site = options.siteUrl ?? options.site ?? 'preview/site';
  try {
    for (const device of options.devices) {
      let preview;
      try {
        preview = await startPreview({ site: options.site, siteUrl: options.siteUrl, device });
      } catch (error) {
        throw new Usage((error as Error).message);
      }
      site = preview.site;
      try {
        runs.push(
          await checkDevice({ device, origin: preview.origin, options, browser, deadline }),
        );
      } finally {
        const { pid } = preview;
        await within(TEARDOWN_MS, preview.stop(), '').catch(() => process.kill(pid, 'SIGKILL'));
      }
    }
  } finally {
    await within(TEARDOWN_MS, browser.close(), '').catch(() => {});
  }
  return { site, runs };
}
