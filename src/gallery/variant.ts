// Which dialog the gallery shows, read from its address:
// /__kavro/gallery?dialog=update|exit&style=android|ios&lang=CODE&mandatory=1&notes=none|short|long
//   &size=390x844&orientation=portrait|landscape
// A size draws the dialog on a phone's screen of that size (width by height, held in portrait),
// turned by the orientation (a phone of 390x844 when only the orientation is given); without
// either the dialog fills the browser's window.
import { storeLocale } from '../update_prompt/locale';
import type { DialogStyle } from '../update_prompt/UpdateDialog';
import type { DueDialog } from '../update_prompt/UpgradeChecker';

export type GalleryVariant = {
  dialog: 'update' | 'exit';
  style: DialogStyle;
  /** As the prompt takes it from the device: lower case, deprecated codes mapped. */
  language: string;
  mandatory: boolean;
  notes: 'none' | 'short' | 'long';
  /** The phone's screen as the dialog sees it, already turned; undefined: the whole window. */
  screen?: { width: number; height: number };
};

const CHOICES = {
  dialog: ['update', 'exit'],
  style: ['android', 'ios'],
  mandatory: ['0', '1'],
  notes: ['none', 'short', 'long'],
  orientation: ['portrait', 'landscape'],
} as const;

const SIZE = /^([1-9]\d{1,3})x([1-9]\d{1,3})$/;

type Choice<K extends keyof typeof CHOICES> = (typeof CHOICES)[K][number];

const SHORT_NOTES = 'Faster start-up and smaller fixes.';
const LONG_NOTES = Array.from(
  { length: 24 },
  (_, i) => `${i + 1}. A change worth a line of its own in the release notes.`,
).join('\n');

/** The variant, or the sentence that says which parameter is wrong and what it takes. */
export function galleryVariant(search: string): GalleryVariant | { error: string } {
  const query = new URLSearchParams(search);
  const wrong = (Object.keys(CHOICES) as (keyof typeof CHOICES)[]).find((key) => {
    const value = query.get(key);
    return value !== null && !(CHOICES[key] as readonly string[]).includes(value);
  });
  if (wrong) {
    const given = JSON.stringify(query.get(wrong));
    return { error: `${wrong} takes ${CHOICES[wrong].join(', ')}; the address gave ${given}` };
  }
  const size = query.get('size');
  const onPhone = size !== null || query.has('orientation');
  const measures = onPhone ? SIZE.exec(size ?? '390x844') : null;
  if (onPhone && !measures) {
    const given = JSON.stringify(size);
    return { error: `size takes a width and a height, as 390x844; the address gave ${given}` };
  }
  const choice = <K extends keyof typeof CHOICES>(key: K, fallback: Choice<K>) =>
    (query.get(key) ?? fallback) as Choice<K>;
  const [width, height] = measures ? [Number(measures[1]), Number(measures[2])] : [0, 0];
  const portrait = { width: Math.min(width, height), height: Math.max(width, height) };
  const turned = choice('orientation', 'portrait') === 'landscape';
  return {
    ...(measures && {
      screen: turned ? { width: portrait.height, height: portrait.width } : portrait,
    }),
    dialog: choice('dialog', 'update'),
    style: choice('style', 'android'),
    language: storeLocale({ languageCode: query.get('lang'), regionCode: null }).language,
    mandatory: choice('mandatory', '0') === '1',
    notes: choice('notes', 'none'),
  };
}

/** The update check's result that the variant stands for. */
export function dueDialogOf(variant: GalleryVariant): DueDialog {
  return {
    config: { reAlertIntervalMs: 60_000, showIgnore: false, dialogStyle: variant.style },
    app: { displayName: 'Kavro Tesma', packageName: 'com.kavro.tesma', version: '1.4.0' },
    language: variant.language,
    answer: {
      version: '1.5.0',
      releaseNotes: { none: '', short: SHORT_NOTES, long: LONG_NOTES }[variant.notes],
      minimumVersion: variant.mandatory ? '1.5.0' : undefined,
      storePage: undefined,
    },
    mandatory: variant.mandatory,
  };
}
