// What Chromium painted, read back from a screenshot.
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { toHex } from '../../src/ui/contrast';

/** The colour of one rendered pixel, as "#RRGGBB". */
export async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // One pixel: whatever its row's filter, the bytes after it are the pixel's own.
  const chunks: Buffer[] = [];
  let colourType = 0;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = data[9] ?? 0;
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) throw new Error(`PNG colour type ${colourType}`);
  const [, r = 0, g = 0, b = 0] = inflateSync(Buffer.concat(chunks));
  return toHex({ r, g, b });
}
