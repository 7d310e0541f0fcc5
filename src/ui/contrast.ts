// The contrast rules (WCAG 2) that choose the system bars' icons and that the dialogs' labels
// meet. No React Native here: the browser tests measure the rendered dialogs with the same rules.
export type Rgb = { r: number; g: number; b: number };

/** As "#RRGGBB". */
export function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** A "#RRGGBB" text as red, green and blue; undefined for any other text. */
export function fromHex(hex: string): Rgb | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((c) => parseInt(c, 16)) as [number, number, number];
  return { r, g, b };
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** The system bars' icons on a colour: light ones where white contrasts more than black. */
export function iconStyleOn(colour: Rgb): 'light' | 'dark' {
  const white = { r: 255, g: 255, b: 255 };
  const black = { r: 0, g: 0, b: 0 };
  return contrastRatio(colour, white) >= contrastRatio(colour, black) ? 'light' : 'dark';
}
