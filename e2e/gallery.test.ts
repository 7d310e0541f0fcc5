// The preview's gallery of the app's own dialogs, measured as rendered in Chromium in both phone
// profiles: every variant at every size a phone gives it, for the keyboard and for screen readers.
import type { Page } from 'playwright-core';

import { contrastRatio, type Rgb } from '../src/ui/contrast';
import { promptTexts } from '../src/update_prompt/texts';
import { axeViolations } from './support/axe';
import { previewSession } from './support/session';

const sessions = {
  android: previewSession({ device: 'android' }),
  ios: previewSession({ device: 'ios' }),
};

/** Phones in both orientations; the last two a phone of 390 × 844 at twice the display size. */
const SIZES = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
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
  const page = await browser.newPage({ viewport });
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

/** Runs in the page: the dialog measured against the window it is shown in. */
function layOut(): Laid {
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
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await settled(page);
          const at = `${query} at ${size.width}×${size.height}`;
          const laid = await page.evaluate(layOut);
          if (laid.buttons.join(' | ') !== buttons.join(' | ')) {
            found.push(`${at}: buttons ${laid.buttons.join(' | ')}`);
          }
          if (laid.texts.length < 3) found.push(`${at}: only ${laid.texts.length} texts`);
          for (const text of laid.texts) {
            const ratio = textContrast(text);
            if (ratio < 4.5) found.push(`${at}: "${text.text}" at ${ratio.toFixed(2)}:1`);
          }
          for (const problem of laid.problems) found.push(`${at}: ${problem}`);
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
