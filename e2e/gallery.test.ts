// The preview's gallery of the app's own dialogs, measured as rendered in Chromium in both phone
// profiles: every variant at every size a phone gives it, for the keyboard and for screen readers.
import type { Page } from 'playwright-core';

import { contrastRatio, type Rgb } from '../src/ui/contrast';
import { fillIn, promptTexts } from '../src/update_prompt/texts';
import { axeViolations } from './support/axe';
import { previewSession } from './support/session';

const sessions = {
  android: previewSession({ device: 'android' }),
  ios: previewSession({ device: 'ios' }),
};

/**
 * Phones in both orientations; the last two a phone of 390 × 844 at twice the display size. axe
 * runs in both orientations of the first phone: what it checks does not change with the size.
 */
const SIZES = [
  { width: 844, height: 390, axe: true },
  { width: 390, height: 844, axe: true },
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 195, height: 422 },
  { width: 422, height: 195 },
];

type Variant = { query: string; buttons: string[] };

const updateButtons = (lang: string, mandatory: boolean) => {
  const texts = promptTexts(lang);
  return mandatory ? [texts.updateNow] : [texts.later, texts.updateNow];
};

/** Each look with and without "LATER", in the languages of the longest texts and the shortest. */
const UPDATE_VARIANTS: Variant[] = (['android', 'ios'] as const).flatMap((style) =>
  [false, true].flatMap((mandatory) =>
    [
      ['en', 'none'],
      ['en', 'short'],
      ['en', 'long'],
      ['de', 'long'],
      ['ar', 'long'],
      // iw: the code older systems report for Hebrew.
      ['iw', 'none'],
    ].map(([lang = 'en', notes]) => ({
      query: `dialog=update&style=${style}&lang=${lang}&notes=${notes}&mandatory=${+mandatory}`,
      buttons: updateButtons(lang === 'iw' ? 'he' : lang, mandatory),
    })),
  ),
);
const EXIT_VARIANT: Variant = { query: 'dialog=exit', buttons: ['Close', 'Exit', 'Stay'] };

type Profile = keyof typeof sessions;

async function openGallery(
  profile: Profile,
  query: string,
  viewport: { width: number; height: number } = SIZES[1]!,
): Promise<Page> {
  const { browser, preview } = sessions[profile];
  const page = await browser.newPage({
    viewport: { width: viewport.width, height: viewport.height },
  });
  await page.goto(`${preview.origin}/__kavro/gallery?${query}`);
  await page.waitForSelector('[role="dialog"] [role="button"]');
  return page;
}

/** Runs `run` on every item, `width` at a time. */
async function inPool<T>(items: T[], width: number, run: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: width }, worker));
}

/** Two frames: the host's layout after a resize has been measured and rendered. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

type Rgba = Rgb & { a: number };

type Laid = {
  /** What does not fit, one sentence each. */
  problems: string[];
  buttons: string[];
  /** Each text with its colour and the backgrounds under it, from the dialog's layer down. */
  texts: { text: string; colour: string; surfaces: string[] }[];
};

/**
 * Runs in the page: the dialog measured against the window it is shown in. `halves`: buttons side
 * by side share the row equally (the iOS alert's, the exit question's).
 */
function layOut(halves: boolean): Laid {
  const layer = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!layer) throw new Error('no dialog');
  const [width, height] = [window.innerWidth, window.innerHeight];
  const problems: string[] = [];
  const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  const within = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= box.left - 0.5 &&
    r.top >= box.top - 0.5 &&
    r.right <= box.right + 0.5 &&
    r.bottom <= box.bottom + 0.5;
  const screen = { left: 0, top: 0, right: width, bottom: height };

  const buttons = Array.from(layer.querySelectorAll<HTMLElement>('[role="button"]'));
  for (const button of buttons) {
    const box = button.getBoundingClientRect();
    const label = name(button);
    if (!within(box, screen)) problems.push(`"${label}" is not inside the screen`);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !button.contains(hit)) problems.push(`"${label}" is covered where it is tapped`);
    if (Math.min(box.width, box.height) < 48) {
      problems.push(`"${label}" is ${box.width} × ${box.height}, under 48 × 48`);
    }
    for (const part of Array.from(button.querySelectorAll('*'))) {
      if (!within(part.getBoundingClientRect(), box)) problems.push(`"${label}" is cut`);
    }
  }

  // Not destructured: the tests' transform would call a helper that the page does not have.
  const row = buttons.slice(-2).map((b) => b.getBoundingClientRect());
  const first = row[0];
  const second = row[1];
  if (halves && first && second && Math.abs(first.top - second.top) < 1) {
    if (Math.abs(first.width - second.width) > 1) {
      problems.push(`buttons side by side of ${first.width} and ${second.width}`);
    }
  }

  const elements = Array.from(layer.querySelectorAll<HTMLElement>('*'));
  const wide = elements.find((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
  });
  if (wide) problems.push(`"${name(wide).slice(0, 40)}" is wider than the screen`);
  for (const el of elements) {
    const style = getComputedStyle(el);
    const scrolls = /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (scrolls && el.tabIndex < 0) problems.push('a part that scrolls is not a stop of Tab');
  }

  // A word is broken when its letters lie on more than one line (a hyphen may end a line).
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/[^\s\-\u2013]+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      if (lines.size > 1) problems.push(`"${word[0]}" is broken across lines`);
    }
  }

  const texts = elements
    .filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
    )
    .map((el) => {
      const surfaces: string[] = [];
      for (let at: Element | null = el; at && at !== layer.parentElement; at = at.parentElement) {
        surfaces.unshift(getComputedStyle(at).backgroundColor);
      }
      return { text: el.textContent ?? '', colour: getComputedStyle(el).color, surfaces };
    });
  return { problems, buttons: buttons.map(name), texts };
}

function parseCss(colour: string): Rgba {
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(colour)?.[1]
    ?.split(/[,\s/]+/)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`unexpected colour ${colour}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return { r, g, b, a };
}

const over = (top: Rgba, under: Rgb): Rgb => ({
  r: top.r * top.a + under.r * (1 - top.a),
  g: top.g * top.a + under.g * (1 - top.a),
  b: top.b * top.a + under.b * (1 - top.a),
});

/** Backgrounds laid on black, the darkest the screen behind can be. */
const surfaceOf = (surfaces: string[]): Rgb =>
  surfaces.map(parseCss).reduce<Rgb>((under, s) => over(s, under), { r: 0, g: 0, b: 0 });

const textContrast = ({ colour, surfaces }: Laid['texts'][number]): number => {
  const surface = surfaceOf(surfaces);
  return contrastRatio(over(parseCss(colour), surface), surface);
};

// Guards dialogs that do not fit a phone: buttons cut off or out of reach on a short landscape
// screen, a box wider than a narrow one, labels cut, words broken, a scroller the keyboard
// cannot reach; also targets under 48, faint texts and anything axe finds in the app's
// document. Each page is turned through every size, as a phone is.
const LOOKS = [
  ['android', UPDATE_VARIANTS.filter((v) => v.query.includes('style=android'))],
  ['ios', UPDATE_VARIANTS.filter((v) => v.query.includes('style=ios'))],
  ['exit', [EXIT_VARIANT]],
] as const;
const SWEEP = (Object.keys(sessions) as Profile[]).flatMap((profile) =>
  LOOKS.map(([look, variants]) => [profile, look, variants] as const),
);

test.each(SWEEP)(
  '%s profile, %s dialogs: every variant fits every size, and axe finds nothing',
  async (profile, _look, variants) => {
    const found: string[] = [];
    await inPool([...variants], 4, async ({ query, buttons }) => {
      const page = await openGallery(profile, query, SIZES[0]);
      try {
        for (const { axe, ...size } of SIZES) {
          await page.setViewportSize(size);
          await settled(page);
          const at = `${query} at ${size.width}×${size.height}`;
          const laid = await page.evaluate(layOut, !query.includes('style=android'));
          if (laid.buttons.join(' | ') !== buttons.join(' | ')) {
            found.push(`${at}: buttons ${laid.buttons.join(' | ')}`);
          }
          if (laid.texts.length < 3) found.push(`${at}: only ${laid.texts.length} texts`);
          for (const text of laid.texts) {
            const ratio = textContrast(text);
            if (ratio < 4.5) found.push(`${at}: "${text.text}" at ${ratio.toFixed(2)}:1`);
          }
          for (const problem of laid.problems) found.push(`${at}: ${problem}`);
          if (!axe) continue;
          for (const violation of await axeViolations(page)) found.push(`${at}: ${violation}`);
        }
      } finally {
        await page.close();
      }
    });
    expect(found).toEqual([]);
  },
  120_000,
);

const message = (lang: string) =>
  fillIn(promptTexts(lang).message, {
    appName: 'Kavro Tesma',
    currentAppStoreVersion: '1.5.0',
    currentInstalledVersion: '1.4.0',
  });
const updateDescription = (lang: string) => `${message(lang)} ${promptTexts(lang).prompt}`;

/** Runs in the page: what a screen reader is told of the dialog, and where the focus is. */
function readOut() {
  const layer = document.querySelector<HTMLElement>('[role="dialog"]')!;
  const described = (layer.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' ');
  const box = layer.querySelector('[data-testid="update-dialog"]');
  const buttons = Array.from(layer.querySelectorAll('[role="button"]'));
  return {
    role: layer.getAttribute('role'),
    modal: layer.getAttribute('aria-modal'),
    name: layer.getAttribute('aria-label'),
    described,
    focused: document.activeElement?.textContent,
    language: box ? `${box.getAttribute('lang')} ${box.getAttribute('dir')}` : null,
    languages: Array.from(layer.querySelectorAll('[lang]')).map((el) => el.getAttribute('lang')),
    /** The buttons' labels from left to right. */
    row: buttons
      .map((b) => ({
        label: b.getAttribute('aria-label') ?? b.textContent,
        x: b.getBoundingClientRect().left,
      }))
      .sort((a, b) => a.x - b.x)
      .map((b) => b.label),
  };
}

// Guards what a screen reader says when a dialog appears: its role, name and description, the
// default action as the first focus (Enter answers it), each text in its language, and the
// button row mirrored for a language written right to left.
test.each([
  {
    query: 'dialog=exit',
    name: 'Exit App?',
    described: 'Are you sure you want to exit the application?',
    focused: 'Stay',
    language: null,
    languages: [],
    row: ['Exit', 'Stay', 'Close'],
  },
  {
    query: 'dialog=update&style=android&notes=short',
    name: 'Update App?',
    described: updateDescription('en'),
    focused: 'UPDATE NOW',
    language: 'en ltr',
    languages: ['en', 'en'],
    row: ['LATER', 'UPDATE NOW'],
  },
  {
    query: 'dialog=update&style=ios&lang=de&mandatory=1',
    name: 'App aktualisieren?',
    described: updateDescription('de'),
    focused: 'JETZT AKTUALISIEREN',
    language: 'de ltr',
    languages: ['de'],
    row: ['JETZT AKTUALISIEREN'],
  },
  {
    // Korean texts with the English "Release Notes": the label says it is English.
    query: 'dialog=update&style=android&lang=ko&notes=short',
    name: promptTexts('ko').title,
    described: updateDescription('ko'),
    focused: promptTexts('ko').updateNow,
    language: 'ko ltr',
    languages: ['ko', 'en'],
    row: [promptTexts('ko').later, promptTexts('ko').updateNow],
  },
  {
    query: 'dialog=update&style=ios&lang=ar&notes=short',
    name: promptTexts('ar').title,
    described: updateDescription('ar'),
    focused: promptTexts('ar').updateNow,
    language: 'ar rtl',
    languages: ['ar', 'ar'],
    // Mirrored, as the platforms' alerts are in Arabic.
    row: [promptTexts('ar').updateNow, promptTexts('ar').later],
  },
  {
    // Urdu has no translation: English texts, marked as English, left to right.
    query: 'dialog=update&style=android&lang=ur',
    name: 'Update App?',
    described: updateDescription('en'),
    focused: 'UPDATE NOW',
    language: 'en ltr',
    languages: ['en'],
    row: ['LATER', 'UPDATE NOW'],
  },
])('$query: read as a named, described dialog', async ({ query, ...expected }) => {
  const page = await openGallery('android', query);
  try {
    expect(await page.evaluate(readOut)).toEqual({ role: 'dialog', modal: 'true', ...expected });
  } finally {
    await page.close();
  }
});

/** Runs in the page: the focused element, its ring, and the colours it is drawn between. */
function focusedRing() {
  const el = document.activeElement as HTMLElement;
  const layer = el.closest('[role="dialog"]');
  const backgrounds = (from: Element | null) => {
    const chain: string[] = [];
    for (let at = from; at && at !== layer?.parentElement; at = at.parentElement) {
      chain.unshift(getComputedStyle(at).backgroundColor);
    }
    return chain;
  };
  const style = getComputedStyle(el);
  const inset = parseFloat(style.outlineOffset) < 0;
  return {
    stop:
      el.getAttribute('role') === 'button'
        ? (el.getAttribute('aria-label') ?? el.textContent)
        : 'the texts',
    inDialog: layer !== null,
    scrollTop: el.scrollTop,
    ring: {
      colour: style.outlineColor,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
    },
    // A ring drawn inside the control lies on the control alone; one outside it, between the
    // control and what is around it.
    sides: inset
      ? [backgrounds(el), backgrounds(el)]
      : [backgrounds(el), backgrounds(el.parentElement)],
  };
}

// Guards a keyboard user: the texts that scroll are a stop in the dialog's trap (else the notes
// cannot be scrolled again once past them), the trap wraps, and every stop shows a ring of the
// app's own of at least 3:1 against the control and its surroundings.
test.each([
  {
    query: 'dialog=update&style=ios&notes=long',
    stops: ['the texts', 'LATER', 'UPDATE NOW'],
  },
  {
    query: 'dialog=update&style=android&lang=de&notes=long',
    stops: ['the texts', 'SPÄTER', 'JETZT AKTUALISIEREN'],
  },
  // The exit dialog's texts scroll only on a very short screen.
  { query: 'dialog=exit', stops: ['Close', 'the texts', 'Exit', 'Stay'], size: SIZES[5] },
])('$query: Tab reaches the texts, wraps, and rings every stop', async ({ query, stops, size }) => {
  const page = await openGallery('ios', query, size ?? SIZES[0]);
  try {
    const seen: string[] = [];
    const faint: string[] = [];
    let scrolled = false;
    // From the default action once round, and on to it again.
    for (let step = 0; step <= stops.length; step += 1) {
      const at = await page.evaluate(focusedRing);
      expect(at.inDialog).toBe(true);
      seen.push(at.stop ?? '');
      const { colour, style, width } = at.ring;
      if (style !== 'solid' || width < 2) faint.push(`${at.stop}: ${style} ${width}`);
      for (const side of at.sides) {
        const ratio = contrastRatio(surfaceOf([...side, colour]), surfaceOf(side));
        if (ratio < 3) faint.push(`${at.stop}: ${colour} at ${ratio.toFixed(2)}:1`);
      }
      if (at.stop === 'the texts') {
        await page.keyboard.press('PageDown');
        // The browser may scroll smoothly: wait for it to start.
        scrolled = await page
          .waitForFunction(() => (document.activeElement?.scrollTop ?? 0) > 0, null, {
            timeout: 3000,
          })
          .then(() => true)
          .catch(() => false);
      }
      await page.keyboard.press('Tab');
    }
    const from = stops.length - 1;
    expect(seen).toEqual([stops[from], ...stops]);
    expect(faint).toEqual([]);
    expect(scrolled).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect((await page.evaluate(focusedRing)).stop).toBe(stops[from]);
  } finally {
    await page.close();
  }
});

// Guards Enter on the exit question: "Stay" has the focus, so Enter stays.
test('Enter on the exit question stays', async () => {
  const page = await openGallery('android', 'dialog=exit');
  try {
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    await page.getByText('Show the dialog again').waitFor();
  } finally {
    await page.close();
  }
});

// Guards the gallery's phone screen: a size and an orientation lay the dialog out in a box of
// that size, turned, whatever the browser's window is.
test.each([
  ['size=320x568&orientation=landscape', { width: 568, height: 320 }],
  ['size=844x390', { width: 390, height: 844 }],
  ['orientation=landscape', { width: 844, height: 390 }],
])('%s: the dialog on a phone screen of that size', async (phone, screen) => {
  const page = await openGallery(
    'android',
    `dialog=update&style=android&lang=de&notes=long&${phone}`,
    { width: 1000, height: 1000 },
  );
  try {
    const laid = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const stage = box('[data-testid="gallery-screen"]');
      const buttons = Array.from(document.querySelectorAll('[role="dialog"] [role="button"]'));
      const inside = buttons.every((b) => {
        const r = b.getBoundingClientRect();
        return (
          r.left >= stage.left &&
          r.right <= stage.right &&
          r.top >= stage.top &&
          r.bottom <= stage.bottom
        );
      });
      const dialog = box('[data-testid="update-dialog"]');
      return {
        width: stage.width,
        height: stage.height,
        inside,
        narrower: dialog.width <= stage.width,
      };
    });
    expect(laid).toEqual({ ...screen, inside: true, narrower: true });
  } finally {
    await page.close();
  }
});

test.each([
  ['dialog=settings', 'dialog takes update, exit; the address gave "settings"'],
  ['size=big', 'size takes a width and a height, as 390x844; the address gave "big"'],
  ['orientation=up', 'orientation takes portrait, landscape; the address gave "up"'],
])(
  '%s: a parameter the gallery does not take is named, with what it takes',
  async (query, error) => {
    const page = await sessions.android.browser.newPage();
    try {
      await page.goto(`${sessions.android.preview.origin}/__kavro/gallery?${query}`);
      await page.getByText(error).waitFor();
    } finally {
      await page.close();
    }
  },
);
