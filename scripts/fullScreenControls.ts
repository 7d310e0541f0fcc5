// Into a player's full screen and out again as a user goes there: every control that may be its
// full-screen control is tried in turn until one turns the app (a player may list a CSS
// "web full screen" before its real one), and full screen is left the way it was entered.
import type { Frame, Locator } from 'playwright-core';

export type Line = { text: string; at: number };
/**
 * What the check knows of the app: where its console lines stand now, and the first line after
 * a mark that matches, within a time.
 */
export type AppLines = {
  mark(): number;
  lineAfter(from: number, match: RegExp, ms: number): Promise<Line | undefined>;
};
/** Where the page is full screen: the iPhone's system player, or the Fullscreen API. */
export type PageFullScreen = 'systemPlayer' | 'document';
/** How full screen was entered. */
export type Entered = {
  how: string | undefined;
  tried: string[];
  control?: Locator;
  open?: Line;
  started: number;
  /** "systemPlayer" (left by its Done), "document" or "player" (its own full-window mode). */
  way?: PageFullScreen | 'player';
  /**
   * How playing went into the system player, where that came first and a control of the
   * player's own was then tried.
   */
  played?: string;
};

// What a user reads on a player's full-screen control (its label, title, tooltip or icon name),
// in the languages players ship; and what its exit twin reads.
export const FULL_SCREEN =
  /full[\s_-]?screen|full[\s-]?window|vollbild|plein[\s-]?écran|pantalla\s?completa|tela\s?cheia|schermo\s?intero|全屏|全螢幕|全画面|フルスクリーン|전체\s?화면/i;
export const LEAVE_FULL_SCREEN =
  /(exit|leave|close|quit|cancel|non)[\s_-]?(from[\s_-])?full[\s_-]?(screen|window)|full[\s_-]?(screen|window)[\s_-]?(exit|off|close)|vollbild\s?(beenden|verlassen)|quitter\s?le\s?plein|退出全屏|全画面表示を終了|전체\s?화면\s?(종료|해제|닫기)/i;
const PLAY = /^play\b|재생/i;

/**
 * Players' icon-only controls that no word on them names: a class, an attribute, a tag or an icon
 * says it. Any of these with "fullscreen", "full-screen" or "full_screen" in it: a class (video.js
 * `vjs-fullscreen-control`, JW Player `jw-icon-fullscreen`, MediaElement
 * `mejs__fullscreen-button`, Shaka `shaka-fullscreen-button`, xgplayer `xgplayer-fullscreen`), a
 * `data-*` name or value (Plyr `data-plyr="fullscreen"`, Clappr `data-fullscreen`), a tag
 * (media-chrome and Vidstack `<media-fullscreen-button>`), an icon's `<use href>` or image; and
 * DPlayer's `dplayer-full-icon`.
 */
export const FULL_SCREEN_MARK = /full[\s_-]?screen|^dplayer-full-icon$/i;

/** A player's state rather than a control: its box while full screen, or what it supports. */
const STATE_CLASS = /enabled|supported|fallback|active|^is-|-is-|--fullscreen$|^vjs-fullscreen$/i;

const CANDIDATE = 'data-check-site-candidate';
/** A control a user sees may take a moment to take a click: a player's fade, a busy page. */
const CLICK_WITHIN_MS = 5000;

/**
 * Runs in the page: marks every visible element that may be a full-screen control, in page order
 * (open shadow roots included), and returns how each reads. A control says full screen by its
 * shown name (aria-label, title, rendered text: of two labels the hidden one does not count, so
 * an "Enter"/"Exit fullscreen" pair reads as the one shown), a `data-*` tooltip, or by
 * FULL_SCREEN_MARK on itself or on an icon it shows. A name that only says leave drops it, and
 * so does a box that holds a video (the player, not its control); of two nested the inner is kept.
 */
function markInPage({
  say,
  leave,
  mark,
  state,
  attribute,
}: {
  say: string;
  leave: string;
  mark: string;
  state: string;
  attribute: string;
}): string[] {
  const names = new RegExp(say, 'i');
  const leaving = new RegExp(leave, 'gi');
  const marks = new RegExp(mark, 'i');
  const states = new RegExp(state, 'i');
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  all.forEach((el) => el.removeAttribute(attribute));
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
  };
  /** What the element says, as its sources read one after the other: the first is its name. */
  const saying = (el: Element) => {
    const text = el instanceof HTMLElement ? el.innerText : el.textContent;
    const tips = Array.from(el.attributes)
      .filter((a) => /^data-(tooltip|tip|title|original-title|label)$/.test(a.name))
      .map((a) => a.value);
    return [el.getAttribute('aria-label'), el.getAttribute('title'), ...tips, text]
      .map((t) => (t ?? '').replace(/\s+/g, ' ').trim())
      .filter(Boolean);
  };
  const nameOf = (el: Element) => saying(el)[0] ?? '';
  const onlyLeaves = (text: string) => {
    leaving.lastIndex = 0;
    return leaving.test(text) && !names.test(text.replace(leaving, ' '));
  };
  const markedBy = (el: Element) => {
    const tokens = [el.localName, ...Array.from(el.classList)].filter((t) => !states.test(t));
    for (const a of Array.from(el.attributes)) {
      // A short value only: a player's options (video.js `data-setup`) name every control.
      if (a.name.startsWith('data-') && a.name !== attribute && a.value.length < 40) {
        tokens.push(a.name, a.value);
      }
      if (/^(xlink:)?href$|^src$/.test(a.name) && /^(use|image|img)$/.test(el.localName)) {
        tokens.push(a.value);
      }
    }
    return tokens.some((t) => marks.test(t) && !onlyLeaves(t.replace(/[_-]/g, ' ')));
  };
  const CONTROL = 'button, a[href], [role="button"], input[type="button"], input[type="image"]';
  /** The element a user taps for `el`: itself, or the control that holds it. */
  const control = (el: Element) => el.closest(CONTROL) ?? el;
  const found = new Set<Element>();
  for (const el of all) {
    if (!shown(el)) continue;
    const named = el.matches(`${CONTROL}, [aria-label], [title]`) ? saying(el).join(' ') : '';
    const byName = named.length < 60 && names.test(named) && !onlyLeaves(named);
    if (!byName && !markedBy(el)) continue;
    const tapped = control(el);
    const label = saying(tapped).join(' ');
    if (label && onlyLeaves(label)) continue;
    if (tapped.localName === 'video' || tapped.querySelector('video') || !shown(tapped)) continue;
    found.add(tapped);
  }
  const holds = (outer: Node, inner: Node) => {
    for (let n: Node | null = inner; n;) {
      if (n === outer) return true;
      n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    }
    return false;
  };
  const list = [...found];
  const inner = list.filter((el) => !list.some((o) => o !== el && holds(el, o)));
  return inner.map((el, i) => {
    el.setAttribute(attribute, String(i));
    const label = nameOf(el);
    const cls = el.getAttribute('class');
    const tag = `${el.localName}${cls ? `.${cls.trim().split(/\s+/)[0]}` : ''}`;
    return label ? `"${label.slice(0, 40)}" (${tag})` : `${tag} (no name)`;
  });
}

/**
 * Marks the page's full-screen candidates (`candidate(frame, i)` is the i-th) and resolves with
 * how each reads; first the pointer rests on the video, as a user's does, for players that show
 * their controls on hover.
 */
export async function markCandidates(frame: Frame): Promise<string[]> {
  const video = frame.locator('video').first();
  if (await video.count().catch(() => 0)) {
    await video.hover({ force: true, timeout: 1000 }).catch(() => {});
  }
  return frame
    .evaluate(markInPage, {
      say: FULL_SCREEN.source,
      leave: LEAVE_FULL_SCREEN.source,
      mark: FULL_SCREEN_MARK.source,
      state: STATE_CLASS.source,
      attribute: CANDIDATE,
    })
    .catch(() => []);
}

const candidate = (frame: Frame, i: number) => frame.locator(`[${CANDIDATE}="${i}"]`);

/** A control's name as a user reads it, with its tag and first class. */
export async function describe(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const text = el instanceof HTMLElement ? el.innerText : el.textContent;
    const label = el.getAttribute('aria-label') || el.getAttribute('title') || (text ?? '').trim();
    const cls = el.getAttribute('class');
    const tag = `${el.tagName.toLowerCase()}${cls ? `.${cls.trim().split(/\s+/)[0]}` : ''}`;
    return label ? `"${label.slice(0, 40)}" (${tag})` : `${tag} (no name)`;
  });
}

/** Where the page is full screen now. */
export function fullScreenWay(frame: Frame): Promise<PageFullScreen | undefined> {
  return frame
    .evaluate((): PageFullScreen | null => {
      if (document.fullscreenElement || document.webkitFullscreenElement) return 'document';
      const videos = Array.from(document.querySelectorAll('video'));
      return videos.some((v) => v.webkitDisplayingFullscreen) ? 'systemPlayer' : null;
    })
    .then((way) => way ?? undefined)
    .catch(() => undefined);
}

/** The player's control named as a user reads it, or undefined. */
export async function findControl(
  frame: Frame,
  name: RegExp,
  ms: number,
): Promise<Locator | undefined> {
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
 * Into full screen as a user goes there: each candidate control in turn until one sends
 * "openLandscape" or puts the page in full screen; where none does, the first that could be
 * clicked, which fails the check. Without a candidate the video is played first (a player may
 * show its controls only then). Where playing goes to the system player (iPhone), that is a way in
 * only while the player offers no control of its own: once it does, that control is what a user
 * taps, and it must turn the app too. `open` is the app's line for "openLandscape".
 */
export async function enterFullScreen(
  frame: Frame,
  app: AppLines,
  open: RegExp,
  withinMs: number,
): Promise<Entered> {
  const tried: string[] = [];
  let names = await markCandidates(frame);
  let played: Entered | undefined;
  if (!names.length) {
    const from = app.mark();
    const started = Date.now();
    const play = await findControl(frame, PLAY, 500);
    const name = play ? await describe(play) : 'the video';
    await (play ?? frame.locator('video').first())
      .click({ timeout: CLICK_WITHIN_MS })
      .catch(() => {});
    const line = await app.lineAfter(from, open, withinMs);
    const way = await fullScreenWay(frame);
    if (line && way !== 'systemPlayer') return { how: name, tried, open: line, way, started };
    if (line || way === 'systemPlayer') {
      played = { how: `${name}, into the system player`, tried, open: line, way, started };
      await leaveFullScreen(frame, played); // to see the player's own controls
    }
    await frame.waitForTimeout(500); // a player shows its controls once it has played
    names = await markCandidates(frame);
    if (played && !names.length) return played;
  }
  let went: Entered | undefined;
  let first: Entered | undefined;
  for (let i = 0; i < names.length; i += 1) {
    const control = candidate(frame, i);
    const how = names[i] ?? `control ${i + 1}`;
    const from = app.mark();
    const started = Date.now();
    // The pointer comes to the control first, so that a player shows its controls again.
    await control.hover({ force: true, timeout: 1000 }).catch(() => {});
    const clicked = await control.click({ timeout: CLICK_WITHIN_MS }).then(
      () => true,
      () => false,
    );
    if (!clicked) {
      tried.push(`${how}: could not be clicked`);
      continue;
    }
    const line = await app.lineAfter(from, open, withinMs);
    const way: Entered['way'] = (await fullScreenWay(frame)) ?? (line ? 'player' : undefined);
    if (line) return { how, tried, control, open: line, way, started, played: played?.how };
    // Full screen without the message: that is the player's full screen, and the check fails.
    if (way) {
      went = { how, tried, control, way, started, played: played?.how };
      break;
    }
    tried.push(`${how}: neither "openLandscape" nor full screen`);
    first ??= { how, tried, control, way: 'player', started, played: played?.how };
  }
  // None turned the app: the first may be a full-window mode of the player's own, which the page
  // cannot tell apart; it is the way in and out for the checks.
  return went ?? first ?? played ?? { how: undefined, tried, started: Date.now() };
}

/**
 * Waits, up to two seconds, until the web view's place in the app has kept still for a moment:
 * once the app has asked for landscape the phone turns and the app lays out again (the turn, then
 * the immersive mode's insets), and a tap aimed before that lands elsewhere.
 */
export async function settled(frame: Frame): Promise<void> {
  const view = await frame.frameElement().catch(() => undefined);
  const place = async () => JSON.stringify(await view?.boundingBox().catch(() => null));
  let last = await place();
  for (const until = Date.now() + 2000; Date.now() < until;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const now = await place();
    if (now === last) return;
    last = now;
  }
}

/**
 * Out of full screen the way it was entered: the system player's Done, else the player's exit
 * control, else the same control; a document still full screen is left as the browser's own
 * key would. Resolves with the way it went.
 */
export async function leaveFullScreen(frame: Frame, entered: Entered): Promise<string> {
  await settled(frame);
  if (entered.way === 'systemPlayer') {
    // The system player's own "Done": the page has no control of its own there.
    const done = frame.locator('[data-kavro-system-player="done"]');
    const clicked = await done.click({ timeout: CLICK_WITHIN_MS }).then(
      () => true,
      () => false,
    );
    if (!clicked) {
      await frame.evaluate(() =>
        document.querySelectorAll('video').forEach((v) => v.webkitExitFullscreen?.()),
      );
    }
    return "the system player's Done";
  }
  const exit = await findControl(frame, LEAVE_FULL_SCREEN, 500);
  for (const control of [exit, entered.control]) {
    if (!control) continue;
    const how = await describe(control).catch(() => 'the same control');
    const left = await control.click({ timeout: CLICK_WITHIN_MS }).then(
      () => true,
      () => false,
    );
    if (left) return how;
  }
  await frame.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
  return "the browser's own exit from full screen";
}
