// Colours as the screen reads them from a page.
import { processColor } from 'react-native';

import type { Rgb } from './contrast';

/**
 * An opaque CSS colour text as red, green and blue (0 to 255), read by React Native's own colour
 * parser; undefined for a text that is no colour or one that is not fully opaque.
 */
export function parseOpaqueColour(text: string): Rgb | undefined {
  const argb = processColor(text);
  if (typeof argb !== 'number') return undefined;
  const value = argb >>> 0; // Android gives the same bits as a signed number
  if (value >>> 24 !== 0xff) return undefined;
  return { r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}
