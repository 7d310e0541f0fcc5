// The table of checks: what each one needs to have seen of the site in the app (the runner
// collects it) and its verdict on that, with the sentence that fixes a failure.
import { CHANNEL_NAME } from '../../preview/wire.ts';
import type { PageFullScreen } from '../fullScreenControls.ts';
import appConstants from '../../src/appConstants.json' with { type: 'json' };

/**
 * Read from the app's own constants, so the checks ask for the path the app opens. It is also the
 * base against which a relative --video PATH is resolved.
 */
export const START_PATH = appConstants.startPath;
// What the checks wait for, as their verdicts say it.
export const PAGE_FINISHED_WITHIN_MS = 30_000;
/**
 * One limit for several waits on the app's lines: "openLandscape" after a click, "cancelLandscape"
 * after leaving, and portrait after Back. The verdicts print it, so their sentences follow a
 * change here.
 */
export const LANDSCAPE_WITHIN_MS = 2_000;
/**
 * Besides the wait for window.kavro, this bounds the wait for the app's page colour line and for
 * the bridge on the video page.
 */
export const BRIDGE_WITHIN_MS = 5_000;
/** Every step but the first page's; a step past it fails, and the page is asked whether it answers. */
export const STEP_WITHIN_MS = 30_000;
/**
 * The step waits up to 2 s after each press, so six presses take about 12 s at worst. The product
 * must stay under STEP_WITHIN_MS, or the step is cut off before it can give its own verdict.
 */
export const BACK_PRESSES = 6;

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * A skip is not neutral for a required check: the totals count it as unmet, and the run then exits
 * with 1 as for a failure.
 */
export type Result = 'pass' | 'fail' | 'warn' | 'skip';
/** A required check fails the run; advice only warns. */
export type Severity = 'required' | 'advice';
/**
 * `required` is kept beside `result` because a skip reads the same for both severities, while the
 * exit status depends on which one it was.
 */
export type Row = {
  check: string;
  result: Result;
  required: boolean;
  detail: string;
  fix?: string;
};
/** `ok` undefined: the check could not be judged (not run). */
export type Verdict = { ok: boolean | undefined; detail: string; fix?: string };
/** How often something was seen, and its first few (each cut short). */
export type Tally = { count: number; first: string[] };
/**
 * `at` counts milliseconds from the watcher's start, the same zero as `splashEnd`, so the two can
 * be compared and subtracted.
 */
export type PageEvent = { event: string; url: string; at: number };

/** What the run saw, by check. */
export type Saw = {
  /**
   * When the request fails, `status` is 0 and `type` holds the error's first line instead of a
   * content type. `url` is the address after redirects, and equals `asked` without one.
   */
  startPage: { asked: string; status: number; type: string; url: string };
  firstPage: {
    finished?: PageEvent;
    /** When the splash ended and the page's load event came, after the app started. */
    splashEnd?: number;
    loaded: boolean;
    /**
     * The policy directives the page violated. They choose the wording of a fix and do not fail a
     * check by themselves.
     */
    csp: string[];
  };
  /**
   * `notPosted` says why the text could not be posted; undefined means postMessage took it.
   * `reached` rests on the app's own line for that text, not on the call having returned.
   */
  channel: { notPosted?: string; reached: boolean; csp: boolean };
  channelEarly: { channelErrors: Tally };
  /**
   * `kavro` is "ok" or words that complete the sentence "window.kavro is …". The step stops at the
   * first call the app does not hear, so `reached` holds the calls before `unheard`.
   */
  bridge: { kavro: string; reached: string[]; unheard?: string };
  colour: { colour?: string; themes: string[]; backgrounds: string[] };
  videoPage: { pathname?: string; finished: boolean };
  timers: { faults: string[]; wrapped: boolean; pathname: string };
  fullScreen: {
    device: string;
    how: string | undefined;
    tried: string[];
    /** From the click to "openLandscape". */
    openMs?: number;
    /**
     * "player" is judged like no way at all: neither the document nor a video went full screen.
     */
    way?: PageFullScreen | 'player';
    played?: string;
  };
  leaving: { how?: string; cancelled: boolean };
  backInLandscape: BackSaw;
  /**
   * The very object that the step of `backInLandscape` left behind, or undefined when that step
   * did not get as far as storing it.
   */
  closeControl: BackSaw | undefined;
  backOnStart: { exitAfter?: number; pathname: string };
};
export type BackSaw = {
  /** Landscape was set through window.kavro, as the player did not turn it. */
  forced: boolean;
  portrait: boolean;
  /**
   * The first click the page saw after Back, described by its label and tag; later clicks do not
   * replace it.
   */
  clicked?: string;
  playing: number;
  still?: PageFullScreen;
};
/**
 * The runner's table of steps is typed over these keys, so a new key in Saw does not compile there
 * without a step. CHECKS is a plain array: a forgotten row is not reported by the types.
 */
export type CheckId = keyof Saw;

/**
 * K ties a row's `id` to what its `judge` receives. A check named in `needs` must stand earlier in
 * the table, since one without a result yet does not block; a skip or a warning blocks as a
 * failure does.
 */
export type Check<K extends CheckId = CheckId> = {
  id: K;
  title: string;
  severity: Severity;
  /** Checks that must have passed for this one to run. */
  needs?: CheckId[];
  /**
   * The step's deadline, STEP_WITHIN_MS when absent. The runner shortens it to what is left of the
   * whole run.
   */
  withinMs?: number;
  /**
   * Works on collected facts alone and does not touch the page. It may return a `fix` with a pass
   * too, as rowOf drops it there.
   */
  judge(saw: Saw[K]): Verdict;
};

/**
 * Shared with judgeSighting, which quotes it in a skipped row, so the quote matches the title in
 * the table.
 */
export const FIRST_PAGE = 'first page finished';
const BACK_IN_LANDSCAPE = 'Back in landscape';

/** A tally's items, with how many there were where it shows only the first. */
export const listed = (t: Tally) =>
  t.count <= t.first.length
    ? t.first.join('; ')
    : `${t.count} in all; the first: ${t.first.join('; ')}`;

const triedBefore = (tried: string[]) =>
  tried.length ? ` (tried first: ${tried.join('; ')})` : '';

/** What stays in front after Back, by where the page is full screen. */
const STILL_SHOWN: Record<PageFullScreen, string> = {
  systemPlayer: 'the system player still shows the video',
  document: 'the document is still full screen',
};

/** A translucent colour counts as none: the app paints the safe areas opaque. */
const isTranslucent = (c: string) =>
  /^(rgba|hsla)\(|\/|transparent/i.test(c) && !/^rgba\(0, 0, 0, 0\)$/.test(c);

const BRIDGE_FIX =
  'The page must leave window.kavro as the app sets it, or call the app through it: its openLandscapeView and cancelLandscapeView must reach the app.';

/** Any row of the table, its `judge` typed by its id. */
export type AnyCheck = { [K in CheckId]: Check<K> }[CheckId];

/** The checks in the order they run: each acts on what the ones before left (a page, a player). */
export const CHECKS: AnyCheck[] = [
  {
    id: 'startPage',
    title: 'start page answers with HTML',
    severity: 'required',
    // The content type is matched at its start, so "text/html; charset=utf-8" passes. Status and
    // type are those of the page a redirect ended on, and a redirect alone does not fail the
    // check.
    judge: (answer) => ({
      ok: answer.status >= 200 && answer.status < 300 && /^text\/html/i.test(answer.type),
      detail: `GET ${START_PATH}: ${answer.status || 'no answer'} ${answer.type}${answer.url !== answer.asked ? `, after a redirect to ${answer.url}` : ''}`,
      fix: `The site must answer GET ${START_PATH} with status 200 and an HTML page: the app loads that address first.`,
    }),
  },
  {
    id: 'firstPage',
    title: FIRST_PAGE,
    severity: 'required',
    withinMs: PAGE_FINISHED_WITHIN_MS + STEP_WITHIN_MS,
    // The step may use its whole 30 s waiting for the event and still has to report that. Its
    // deadline is therefore 60 s: with 30 s the runner would cut it off and these sentences would
    // be lost.
    judge({ finished, splashEnd, loaded, csp }) {
      let detail = `no page-finished event within ${seconds(PAGE_FINISHED_WITHIN_MS)}`;
      let fix =
        'The start page must finish loading (its load event): a request that never ends keeps the progress bar up and the bridge away.';
      // With the event at 4200 and the splash's end at 3000 this gives "1.2 s after the splash
      // ended"; with the event at 2500 it names both times, 2.5 s and 3.0 s. Either order passes.
      if (finished && splashEnd !== undefined) {
        detail =
          finished.at <= splashEnd
            ? `before the splash ended (${seconds(finished.at)} after the app started, the splash ${seconds(splashEnd)})`
            : `${seconds(finished.at - splashEnd)} after the splash ended`;
      } else if (loaded) {
        detail = "the page loaded, but the preview's page bootstrap did not run in it";
        fix = csp.length
          ? `The site's Content-Security-Policy (${csp.join(', ')}) must let the preview's inline page bootstrap run; the device's web view injects it past the policy.`
          : 'The page must keep the script that the preview puts at the start of its <head>.';
      }
      return { ok: Boolean(finished), detail, fix };
    },
  },
  {
    id: 'channel',
    title: `${CHANNEL_NAME} reaches the app`,
    severity: 'required',
    needs: ['firstPage'],
    // Three outcomes: the app got the text, the page had nothing to post it with (`notPosted` says
    // what stood there), or the post was taken and the app stayed silent.
    judge: ({ notPosted, reached, csp }) => ({
      ok: reached,
      detail: reached
        ? `a text posted on ${CHANNEL_NAME} when the page had finished reached the app`
        : (notPosted ??
          `${CHANNEL_NAME}.postMessage took a text, but the app never received it: the page's own ${CHANNEL_NAME} stands where the app's should be`),
      fix: csp
        ? "The site's Content-Security-Policy must allow the preview's page bootstrap; the device's web view injects it anyway."
        : `The page must not define, replace or delete the global ${CHANNEL_NAME}: the app puts it there, and it is the only way to the app.`,
    }),
  },
  {
    id: 'channelEarly',
    title: `${CHANNEL_NAME} not called before it exists`,
    severity: 'required',
    needs: ['firstPage'],
    // The watcher sorts errors that name the channel apart from the other page errors, so one
    // error does not appear in both rows.
    judge: ({ channelErrors }) => ({
      ok: channelErrors.count === 0,
      detail: channelErrors.count ? listed(channelErrors) : `no page error names ${CHANNEL_NAME}`,
      fix: `Call ${CHANNEL_NAME} only once the page has loaded, or through window.kavro: on Android it does not exist while the first scripts of the page run.`,
    }),
  },
  {
    id: 'bridge',
    title: 'window.kavro reaches the app',
    severity: 'required',
    needs: ['firstPage'],
    judge({ kavro, reached, unheard }) {
      // Comes first because the step makes no call on an incomplete window.kavro, so there is
      // nothing to say about messages.
      if (kavro !== 'ok') {
        return {
          ok: false,
          detail: `window.kavro is ${kavro} ${seconds(BRIDGE_WITHIN_MS)} after the page finished`,
          fix: BRIDGE_FIX,
        };
      }
      // If the first call arrived and the second did not, the detail ends in "within 2.0 s
      // (openLandscapeView did)", which shows that the channel itself works.
      if (unheard) {
        return {
          ok: false,
          detail: `window.kavro.${unheard}() ran, but no message of it reached the app within ${seconds(LANDSCAPE_WITHIN_MS)}${reached.length ? ` (${reached.join(' did')} did)` : ''}`,
          fix: BRIDGE_FIX,
        };
      }
      return {
        ok: true,
        detail: 'window.kavro.openLandscapeView() and cancelLandscapeView() reached the app',
      };
    },
  },
  {
    id: 'colour',
    title: 'page colour for the safe areas',
    severity: 'advice',
    needs: ['firstPage'],
    judge({ colour, themes, backgrounds }) {
      if (colour) return { ok: true, detail: `${colour}, as the app took it from the start page` };
      // Browsers compute rgba(0, 0, 0, 0) for an element without a background. isTranslucent
      // leaves that value out, so such a page is told "none", while rgba(0, 0, 0, 0.5) is named as
      // translucent.
      const translucent = [...themes, ...backgrounds].filter(isTranslucent);
      return {
        ok: false,
        detail: translucent.length
          ? `translucent, which counts as none: ${translucent.join('; ')}`
          : themes.length
            ? `a theme-color the app cannot read: ${themes.join('; ')}`
            : 'none: no theme-color, and neither <body> nor <html> has an opaque background',
        fix: 'Give the page <meta name="theme-color" content="#rrggbb"> or an opaque <body> background: the app paints the safe areas around the site (status bar, notch, gesture bar) in it, and in its navy without one (README, "Give the app your colour").',
      };
    },
  },
  {
    id: 'videoPage',
    title: 'video page',
    severity: 'required',
    needs: ['firstPage'],
    judge({ pathname, finished }) {
      // No verdict, yet the check is required: the run still exits with 1, and the checks that
      // need a video page are skipped with it.
      if (pathname === undefined) {
        return {
          ok: undefined,
          detail: 'no page linked from the start page has a <video>; name one with --video PATH',
        };
      }
      return {
        ok: finished,
        detail: finished
          ? pathname
          : `${pathname}: no page-finished event within ${seconds(PAGE_FINISHED_WITHIN_MS)}`,
        fix: 'The video page must finish loading (its load event).',
      };
    },
  },
  {
    id: 'timers',
    title: "page's timers after the bridge",
    severity: 'required',
    needs: ['firstPage'],
    // Needs the first page alone, so it also runs when no video page was found; `pathname` tells
    // which page was tried. Without faults the joined list is empty and the words for a pass take
    // its place.
    judge: ({ faults, wrapped, pathname }) => ({
      ok: faults.length === 0,
      detail: `${faults.join('; ') || 'an id that cancels, arguments passed on'} (on ${pathname}${wrapped ? ', with the player library' : ''})`,
      fix: "The page's own setTimeout replacement must return the timer's id and pass further arguments on.",
    }),
  },
  {
    id: 'fullScreen',
    title: 'full screen gives "openLandscape"',
    severity: 'required',
    needs: ['videoPage'],
    judge({ device, how, tried, openMs, way, played }) {
      // No control was found or clicked, so there is no wait to report. A non-empty `tried`
      // separates controls that could not be clicked from a page that has none.
      if (!how) {
        return {
          ok: false,
          detail: tried.length
            ? `no full-screen control could be clicked: ${tried.join('; ')}`
            : 'no full-screen control on the page, also after hovering and playing the video: none named, labelled or titled "Full screen", none with a full-screen class, data-* attribute or icon',
          fix: 'Give the player a full-screen control with a label or title that says "Full screen", and call window.kavro.openLandscapeView() from it.',
        };
      }
      const triedAll = tried.length > 1 ? ` (tried: ${tried.join('; ')})` : '';
      // Only the app's "openLandscape" line decides. A player that went full screen without it
      // fails, and so does one where just `played` turned the app.
      return {
        ok: openMs !== undefined,
        detail:
          openMs !== undefined
            ? `${how}: "openLandscape" ${seconds(openMs)} after the click${triedBefore(tried)}`
            : `${how}: no "openLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}; ${way && way !== 'player' ? 'the player went full screen' : `neither the document nor a video went full screen${triedAll}`}${played ? ` (${played} turned the app, but a user who taps the player's own control gets no landscape)` : ''}`,
        // iPhone has no Fullscreen API: a player's control that only fills the window stays portrait.
        fix:
          device === 'ios'
            ? "On iPhone, where a page has no Fullscreen API, the player's full-screen control must put its video in the system player (video.webkitEnterFullscreen()) or call window.kavro.openLandscapeView() when it fills the window: that control is what a user taps."
            : 'The app turns on its own when the document or a video goes full screen; a player whose full screen only fills the window must call window.kavro.openLandscapeView() when it enters it.',
      };
    },
  },
  {
    id: 'leaving',
    title: 'leaving gives "cancelLandscape"',
    severity: 'required',
    needs: ['videoPage'],
    judge({ how, cancelled }) {
      // Needs the video page rather than a passed `fullScreen`, so leaving is still judged when a
      // control was clicked but gave no landscape. Without any way in there is nothing to leave.
      if (how === undefined) {
        return { ok: undefined, detail: 'not run: the page has no way into full screen' };
      }
      return {
        ok: cancelled,
        detail: cancelled
          ? `${how}: "cancelLandscape"`
          : `${how}: no "cancelLandscape" within ${seconds(LANDSCAPE_WITHIN_MS)}`,
        fix: 'A player whose full screen only fills the window must call window.kavro.cancelLandscapeView() when it leaves it.',
      };
    },
  },
  {
    id: 'backInLandscape',
    title: BACK_IN_LANDSCAPE,
    severity: 'required',
    needs: ['videoPage'],
    judge({ forced, portrait, clicked, playing, still }) {
      // A clicked close control outranks the count of playing videos, here and in `ok`: with a
      // click, two videos still playing do not fail the check.
      const closed = clicked
        ? `the close control ${clicked} clicked`
        : playing
          ? `${playing} video(s) still playing`
          : 'no close control; every video paused';
      const shown = still ? `; ${STILL_SHOWN[still]} over the app` : '';
      const landscape = forced
        ? ' (landscape set through window.kavro, as the player did not turn it)'
        : '';
      // Without a click and with one video playing, portrait alone is not enough, and the last fix
      // applies. The fixes are tried in the order of the conditions, so a missing portrait is
      // named before a player still in front.
      return {
        ok: portrait && !still && (Boolean(clicked) || playing === 0),
        detail: `${portrait ? 'portrait' : 'no portrait'}; ${closed}${shown}${landscape}`,
        fix: !portrait
          ? 'The page must keep window.kavro and its player in the page while in landscape: Back did not return the app to portrait.'
          : still
            ? 'The player must stay out of full screen when Back closes it: its close control, or its pause, must not take the video full screen again.'
            : 'Give the player a close control that Back clicks (README, "What the site must do"), or let its video pause.',
      };
    },
  },
  {
    id: 'closeControl',
    title: 'close control for Back',
    severity: 'advice',
    judge(back) {
      // This check has no `needs`, so it must handle a missing result itself. It judges the close
      // control even where "Back in landscape" failed for another reason.
      if (!back) return { ok: undefined, detail: `not run: "${BACK_IN_LANDSCAPE}" did not run` };
      return {
        ok: Boolean(back.clicked),
        detail: back.clicked ?? 'Back found no close control and only paused the video',
        fix: 'Give the player a close control that Back finds: a class such as "close-button" or "video-close", or aria-label "Close" (README, "What the site must do").',
      };
    },
  },
  {
    id: 'backOnStart',
    title: 'Back on the start page asks to exit',
    severity: 'advice',
    needs: ['firstPage'],
    judge({ exitAfter, pathname }) {
      // Any count up to BACK_PRESSES passes, since Back may first go through pages that the
      // earlier checks opened. This check comes last because its presses move the page away from
      // where they left it.
      if (exitAfter !== undefined) {
        return {
          ok: true,
          detail: `the exit question after ${exitAfter} Back press${exitAfter > 1 ? 'es' : ''}`,
        };
      }
      return {
        ok: false,
        detail: `no exit question after ${BACK_PRESSES} Back presses (now on ${pathname})`,
        fix: 'The page must not add history entries on its own (pushState in a loop or on a timer): Back goes through each of them before the app asks whether to exit.',
      };
    },
  },
];

/** What the page did on the way, counted by the watcher: never a failure, always listed. */
export type Tallies = {
  pageErrors: Tally;
  /**
   * Holds both requests that broke off and answers with status 400 or above. Requests the browser
   * cancelled itself and those of the app's own document are left out.
   */
  failedRequests: Tally;
  dialogs: Tally;
  windows: Tally;
  handOffs: Tally;
};

/**
 * Each `id` is also the watcher's key for the tally. The rows are added after the checks, even
 * when the run was stopped early, and as advice they do not change the exit status.
 */
export const SIGHTINGS: { id: keyof Tallies; title: string; fix: string }[] = [
  {
    id: 'pageErrors',
    title: 'page errors',
    fix: 'Fix these errors: each one stops a script of the page.',
  },
  {
    id: 'failedRequests',
    title: 'failed requests',
    fix: 'Serve or remove these addresses: on Android a failed request raises no error, so nothing ends a wait for it.',
  },
  {
    id: 'dialogs',
    title: 'dialogs',
    fix: 'Leave out alert, confirm and prompt: in the app each one stops the page until the user answers.',
  },
  {
    id: 'windows',
    title: 'windows',
    fix: 'Open other pages in the page itself: the app has no second window, and the page cannot reach what it opens.',
  },
  {
    id: 'handOffs',
    title: 'hand-offs without a tap',
    fix: 'Leave tel:, mailto:, store and app addresses to links the user taps in the top document: the app refuses every other hand-off (a frame, a timer, a location write, window.open), as a browser does.',
  },
];

/** A sighting's verdict. "None seen" counts only where there was a page to see it on. */
export function judgeSighting(tally: Tally, loaded: boolean, fix: string): Verdict {
  // Tested before `loaded`, so what was seen is shown even if the first page did not pass; it
  // often explains why.
  if (tally.count) return { ok: false, detail: listed(tally), fix };
  if (!loaded) return { ok: undefined, detail: `not run: "${FIRST_PAGE}" did not pass` };
  return { ok: true, detail: 'none' };
}

/** A check's row: advice that fails only warns, and the fix goes with a failure alone. */
export function rowOf(title: string, severity: Severity, verdict: Verdict): Row {
  const required = severity === 'required';
  // An undefined `ok` must be caught before the truth test, which would otherwise turn a check
  // that did not run into a failure or a warning.
  const result =
    verdict.ok === undefined ? 'skip' : verdict.ok ? 'pass' : required ? 'fail' : 'warn';
  // The table and the report print a fix wherever a row has one, so the key is left out of passes
  // and skips.
  return {
    check: title,
    result,
    required,
    detail: verdict.detail,
    ...(verdict.ok === false && verdict.fix ? { fix: verdict.fix } : {}),
  };
}
