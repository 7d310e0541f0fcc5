// The preview's gallery of the app's own dialogs, measured as rendered in Chromium: every button a
// touch target of at least 48 × 48, every text at least 4.5:1 on the surface it is drawn on.
import type { Page } from 'playwright-core';

import { contrastRatio, type Rgb } from '../src/ui/contrast';
import { translations } from '../src/update_prompt/texts';
import { previewSession } from './support/session';

const session = previewSession();

type Measured = {
  buttons: { label: string; width: number; height: number }[];
  texts: { text: string; colour: string; surfaces: string[] }[];
  panel: { top: number; bottom: number };
};

/** The dialog's buttons and texts with the colours under each, from the dialog's layer down. */
function measureDialog(): Measured {
  const layer = document.querySelector('[role="dialog"]');
  if (!layer) throw new Error('no dialog');
  const buttons = Array.from(layer.querySelectorAll<HTMLElement>('[role="button"]')).map((b) => {
    const box = b.getBoundingClientRect();
    return { label: b.getAttribute('aria-label') ?? b.textContent ?? '', ...box.toJSON() };
  });
  const texts = Array.from(layer.querySelectorAll<HTMLElement>('*'))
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
  const panel = layer.lastElementChild?.firstElementChild?.getBoundingClientRect();
  return { buttons, texts, panel: { top: panel?.top ?? -1, bottom: panel?.bottom ?? -1 } };
}

type Rgba = Rgb & { a: number };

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

/** A text's contrast on its surfaces, laid on black: the darkest the screen behind can be. */
function textContrast({ colour, surfaces }: Measured['texts'][number]): number {
  const surface = surfaces.map(parseCss).reduce<Rgb>((under, s) => over(s, under), {
    r: 0,
    g: 0,
    b: 0,
  });
  return contrastRatio(over(parseCss(colour), surface), surface);
}

async function openGallery(query: string): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${session.preview.origin}/__kavro/gallery?${query}`);
  await page.waitForSelector('[role="dialog"] [role="button"]');
  return page;
}

const { he } = translations;
const VARIANTS = [
  { query: 'dialog=update&style=android', buttons: ['LATER', 'UPDATE NOW'] },
  { query: 'dialog=update&style=ios&notes=short', buttons: ['LATER', 'UPDATE NOW'] },
  { query: 'dialog=update&style=android&mandatory=1&notes=long', buttons: ['UPDATE NOW'] },
  { query: 'dialog=update&style=ios&mandatory=1&notes=long', buttons: ['UPDATE NOW'] },
  {
    query: 'dialog=update&style=android&lang=de&notes=long',
    buttons: ['SPÄTER', 'JETZT AKTUALISIEREN'],
  },
  // iw: the code older systems report for Hebrew.
  { query: 'dialog=update&style=ios&lang=iw', buttons: [he.later, he.updateNow] },
  { query: 'dialog=exit', buttons: ['Close', 'Exit', 'Stay'] },
];

// Guards touch targets too small for a thumb and labels too faint to read, in every look and
// language the gallery shows; the dialog must also fit the phone's window with long notes.
test.each(VARIANTS)('$query: targets of 48 and texts of 4.5:1', async ({ query, buttons }) => {
  const page = await openGallery(query);
  try {
    const measured = await page.evaluate(measureDialog);
    expect(measured.buttons.map((b) => b.label)).toEqual(buttons);
    // Listed with their sizes and ratios, so that a failure names each offender.
    const small = measured.buttons.filter((b) => Math.min(b.width, b.height) < 48);
    expect(small).toEqual([]);
    expect(measured.texts.length).toBeGreaterThan(2);
    const faint = measured.texts
      .map((t) => ({ text: t.text, ratio: textContrast(t) }))
      .filter((t) => t.ratio < 4.5);
    expect(faint).toEqual([]);
    expect(measured.panel.top).toBeGreaterThanOrEqual(0);
    expect(measured.panel.bottom).toBeLessThanOrEqual(844);
  } finally {
    await page.close();
  }
});

// Guards Enter on the exit question: "Stay" has the focus, so Enter stays; the message is read
// as the dialog's description; no ring is drawn around the whole window.
test('the exit dialog opens on "Stay", described by its message, and Enter stays', async () => {
  const page = await openGallery('dialog=exit');
  try {
    const state = await page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('[role="dialog"]')!;
      const described = document.getElementById(layer.getAttribute('aria-describedby') ?? '');
      return {
        focused: document.activeElement?.textContent,
        label: layer.getAttribute('aria-label'),
        description: described?.textContent,
        layerOutline: getComputedStyle(layer).outlineStyle,
      };
    });
    expect(state).toEqual({
      focused: 'Stay',
      label: 'Exit App?',
      description: 'Are you sure you want to exit the application?',
      layerOutline: 'none',
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    await page.getByText('Show the dialog again').waitFor();
  } finally {
    await page.close();
  }
});

test('a parameter the gallery does not know is named, with what it takes', async () => {
  const page = await session.browser.newPage();
  try {
    await page.goto(`${session.preview.origin}/__kavro/gallery?dialog=settings`);
    await page.getByText('dialog takes update, exit; the address gave "settings"').waitFor();
  } finally {
    await page.close();
  }
});
