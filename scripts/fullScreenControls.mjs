// Into a player's full screen and out again as a user goes there: every control that may be its
// full-screen control is tried in turn until one turns the app (a player may list a CSS
// "web full screen" before its real one), and full screen is left the way it was entered.
/** @typedef {import('playwright-core').Frame} Frame */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {{ text: string, at: number }} Line */
/**
 * What the check knows of the app: where its console lines stand now, and the first line after
 * a mark that matches, within a time.
 * @typedef {{
 *   mark(): number,
 *   lineAfter(from: number, match: RegExp, ms: number): Promise<Line | undefined>,
 * }} AppLines
 */
/**
 * How full screen was entered. `way`: "systemPlayer" (the iPhone's, left by its Done),
 * "document" (the Fullscreen API) or "player" (the player's own full-window mode).
 * @typedef {{
 *   how: string | undefined,
 *   tried: string[],
 *   control?: Locator,
 *   open?: Line,
 *   started: number,
 *   way?: 'systemPlayer' | 'document' | 'player',
 * }} Entered
 */

// What a user reads on a player's full-screen control (its label or title).
export const FULL_SCREEN = /full[\s-]?screen|full[\s-]?window|전체\s?화면/i;
export const LEAVE_FULL_SCREEN =
  /(exit|leave|close|non)[\s-]?full[\s-]?(screen|window)|전체\s?화면\s?(종료|해제|닫기)/i;
const PLAY = /^play\b|재생/i;

/**
 * Controls that players give no name but mark by class: any class with "fullscreen",
 * "full-screen" or "full_screen" in it (video.js `vjs-fullscreen-control`, JW Player
 * `jw-icon-fullscreen`, MediaElement `mejs__fullscreen-button`, Shaka `shaka-fullscreen-button`,
 * xgplayer `xgplayer-fullscreen`), Plyr's `data-plyr="fullscreen"`, and DPlayer's `dplayer-full-icon`.
 */
export const FULL_SCREEN_CLASSES = [
  '[class*="fullscreen" i]',
  '[class*="full-screen" i]',
  '[class*="full_screen" i]',
  '[data-plyr="fullscreen"]',
  '.dplayer-full-icon',
];

const CANDIDATE = 'data-check-site-candidate';

/**
 * Marks every visible element that may be a full-screen control, in document order: a control
 * named so (its text, label or title) or any element marked so by class; of two nested ones the
 * inner is kept (a click there reaches the outer too). Resolves with how many there are;
 * `candidate(frame, i)` is the i-th.
 * @param {Frame} frame
 * @returns {Promise<number>}
 */
async function markCandidates(frame) {
  return frame.evaluate(
    ({ source, leave, classes, attribute }) => {
      const name = new RegExp(source, 'i');
      const leaving = new RegExp(leave, 'i');
      document.querySelectorAll(`[${attribute}]`).forEach((el) => el.removeAttribute(attribute));
      /** @param {Element} el */
      const said = (el) =>
        [el.getAttribute('aria-label'), el.getAttribute('title'), el.textContent]
          .filter(Boolean)
          .join(' ')
          .trim();
      const named = [
        ...document.querySelectorAll('button, a, [role="button"], [aria-label], [title]'),
      ].filter((el) => {
        const text = said(el);
        return name.test(text) && text.length < 60;
      });
      const marked = [...document.querySelectorAll(classes.join(', '))];
      const found = [...new Set([...named, ...marked])].filter((el) => {
        if (leaving.test(said(el)) || /exit|off\b/i.test(String(el.getAttribute('class')))) {
          return false;
        }
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      });
      const inner = found
        .filter((el) => !found.some((o) => o !== el && el.contains(o)))
        .sort((x, y) => (x.compareDocumentPosition(y) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
      inner.forEach((el, i) => el.setAttribute(attribute, String(i)));
      return inner.length;
    },
    {
      source: FULL_SCREEN.source,
      leave: LEAVE_FULL_SCREEN.source,
      classes: FULL_SCREEN_CLASSES,
      attribute: CANDIDATE,
    },
  );
}

/**
 * @param {Frame} frame
 * @param {number} i
 */
const candidate = (frame, i) => frame.locator(`[${CANDIDATE}="${i}"]`);

/**
 * A control's name as a user reads it, with its tag and first class.
 * @param {Locator} locator
 * @returns {Promise<string>}
 */
export async function describe(locator) {
  return locator.evaluate((el) => {
    const label =
      el.getAttribute('aria-label') || el.getAttribute('title') || (el.textContent ?? '').trim();
    const cls = el.getAttribute('class');
    const tag = `${el.tagName.toLowerCase()}${cls ? `.${cls.trim().split(/\s+/)[0]}` : ''}`;
    return label ? `"${label.slice(0, 40)}" (${tag})` : `${tag} (no name)`;
  });
}

/**
 * Where the page is full screen now.
 * @param {Frame} frame
 * @returns {Promise<'systemPlayer' | 'document' | undefined>}
 */
export function fullScreenWay(frame) {
  return frame
    .evaluate(() => {
      const doc = /** @type {Document & { webkitFullscreenElement?: Element }} */ (document);
      if (doc.fullscreenElement || doc.webkitFullscreenElement) return 'document';
      const videos =
        /** @type {(HTMLVideoElement & { webkitDisplayingFullscreen?: boolean })[]} */ ([
          ...document.querySelectorAll('video'),
        ]);
      return videos.some((v) => v.webkitDisplayingFullscreen) ? 'systemPlayer' : undefined;
    })
    .then((way) => /** @type {'systemPlayer' | 'document' | undefined} */ (way ?? undefined))
    .catch(() => undefined);
}

/**
 * The player's control named as a user reads it, or undefined.
 * @param {Frame} frame
 * @param {RegExp} name
 * @param {number} ms
 * @returns {Promise<Locator | undefined>}
 */
export async function findControl(frame, name, ms) {
  const control = frame
    .getByRole('button', { name })
    .or(frame.getByTitle(name))
    .or(frame.getByLabel(name))
    .first();
  try {
    await control.waitFor({ state: 'visible', timeout: ms });
    return control;
  } catch {
    return undefined;
  }
}

/**
 * Into full screen: each candidate control in turn until one sends "openLandscape" or puts the
 * page in full screen; where none does, the first that could be clicked. Without a candidate, the video is played first (the control may show only
 * then; on iPhone playing is the way into the system player).
 * @param {Frame} frame
 * @param {AppLines} app
 * @param {RegExp} open the app's line for "openLandscape"
 * @param {number} withinMs
 * @returns {Promise<Entered>}
 */
export async function enterFullScreen(frame, app, open, withinMs) {
  /** @type {string[]} */
  const tried = [];
  let count = await markCandidates(frame);
  if (!count) {
    const from = app.mark();
    const started = Date.now();
    const play = await findControl(frame, PLAY, 500);
    const name = play ? await describe(play) : 'the video';
    await (play ?? frame.locator('video').first()).click({ timeout: 2000 }).catch(() => {});
    const line = await app.lineAfter(from, open, 1000);
    const way = await fullScreenWay(frame);
    if (line || way === 'systemPlayer') {
      return {
        how: `${name}, into the system player`,
        tried,
        open: line,
        way: 'systemPlayer',
        started,
      };
    }
    await frame.waitForTimeout(500); // a player shows its controls once it plays
    count = await markCandidates(frame);
  }
  /** @type {Entered | undefined} */
  let went;
  /** @type {Entered | undefined} */
  let first;
  for (let i = 0; i < count; i += 1) {
    const control = candidate(frame, i);
    const how = await describe(control).catch(() => `control ${i + 1}`);
    const from = app.mark();
    const started = Date.now();
    const clicked = await control.click({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (!clicked) {
      tried.push(`${how}: could not be clicked`);
      continue;
    }
    const line = await app.lineAfter(from, open, withinMs);
    const way = (await fullScreenWay(frame)) ?? (line ? 'player' : undefined);
    if (line) return { how, tried, control, open: line, way, started };
    // Full screen without the message: that is the player's full screen, and the check fails.
    if (way) {
      went = { how, tried, control, way, started };
      break;
    }
    tried.push(`${how}: neither "openLandscape" nor full screen`);
    first ??= { how, tried, control, way: 'player', started };
  }
  // None turned the app: the first may be a full-window mode of the player's own, which the page
  // cannot tell apart; it is the way in and out for the checks.
  return went ?? first ?? { how: undefined, tried, started: Date.now() };
}

/**
 * Out of full screen the way it was entered: the system player's Done, else the player's exit
 * control, else the same control; a document still full screen is left as the browser's own
 * key would. Resolves with the way it went.
 * @param {Frame} frame
 * @param {Entered} entered
 * @returns {Promise<string>}
 */
export async function leaveFullScreen(frame, entered) {
  if (entered.way === 'systemPlayer') {
    // The system player's own "Done": the page has no control of its own there.
    const done = frame.locator('[data-kavro-system-player="done"]');
    const clicked = await done.click({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (!clicked) {
      await frame.evaluate(() =>
        /** @type {(HTMLVideoElement & { webkitExitFullscreen?: () => void })[]} */ ([
          ...document.querySelectorAll('video'),
        ]).forEach((v) => v.webkitExitFullscreen?.()),
      );
    }
    return "the system player's Done";
  }
  const exit = await findControl(frame, LEAVE_FULL_SCREEN, 500);
  for (const control of [exit, entered.control]) {
    if (!control) continue;
    const how = await describe(control).catch(() => 'the same control');
    const left = await control.click({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (left) return how;
  }
  await frame.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
  return "the browser's own exit from full screen";
}
