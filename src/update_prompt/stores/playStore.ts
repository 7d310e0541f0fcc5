// Google Play: the app's public listing page, whose embedded data holds the version, the release
// notes and the description.
import type { AppInfo } from '../../platform/appInfo/types';
import type { HttpGet } from '../../platform/http/types';
import playStoreJson from './playStore.json';
import { type Listing, parseJson, storeClient, StoreFailure } from './storeAnswer';
import { storeFile } from './storeUrl';
import type { Store } from './table';

export const PLAY_STORE = storeFile(playStoreJson);

export const PLAY_ORIGIN = 'https://play.google.com';

// Paths into the listing's embedded data block "ds:5", an array tree without names.
const PLAY_VERSION_PATH = [1, 2, 140, 0, 0, 0];
const PLAY_NOTES_PATH = [1, 2, 144, 1, 1];
const PLAY_DESCRIPTION_PATH = [1, 2, 72, 0, 1];

function at(tree: unknown, path: readonly number[]): unknown {
  let node = tree;
  for (const index of path) {
    if (!Array.isArray(node)) return undefined;
    node = node[index];
  }
  return node;
}

const DATA_CALL = 'AF_initDataCallback(';
const DS5_KEY = /\{\s*key:\s*'ds:5'/y;

/**
 * The JSON data of the page's `AF_initDataCallback({key: 'ds:5', ..., data: ...})` call. Each
 * search starts where the last one ended, so a page is read once whatever it holds.
 */
function playDataBlock(html: string): unknown {
  let call = html.indexOf(DATA_CALL);
  for (; call >= 0; call = html.indexOf(DATA_CALL, call + DATA_CALL.length)) {
    DS5_KEY.lastIndex = call + DATA_CALL.length;
    if (DS5_KEY.test(html)) break;
  }
  if (call < 0) return undefined;
  let data = html.indexOf('data:', DS5_KEY.lastIndex);
  while (data > 0 && /\w/.test(html[data - 1] ?? '')) data = html.indexOf('data:', data + 1);
  if (data < 0) return undefined;
  const from = data + 'data:'.length;
  const end = html.indexOf(', sideChannel:', from);
  return end < 0 ? undefined : parseJson(html.slice(from, end));
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The longest entity read, "#x10ffff"; an ampersand without a near ";" is plain text. */
const ENTITY_MAX = 8;

function entityText(name: string): string | undefined {
  if (/^#x[0-9a-f]+$/i.test(name) || /^#[0-9]+$/.test(name)) {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
  }
  return ENTITIES[name.toLowerCase()];
}

/**
 * The text of a piece of listing markup: `<br>` as a line break, other tags dropped, entities
 * decoded. One pass: a tag ends at the next ">", and a "<" that no ">" follows starts plain text.
 */
function htmlToText(html: string): string {
  let text = '';
  let copied = 0;
  for (let i = 0; i < html.length; i++) {
    const char = html[i];
    if (char === '<') {
      const close = html.indexOf('>', i + 1);
      if (close < 0) break;
      text += html.slice(copied, i);
      if (/^br\s*\/?$/i.test(html.slice(i + 1, close))) text += '\n';
      i = close;
      copied = close + 1;
    } else if (char === '&') {
      const semi = html.slice(i + 1, i + 2 + ENTITY_MAX).indexOf(';');
      const decoded = semi > 0 ? entityText(html.slice(i + 1, i + 1 + semi)) : undefined;
      if (decoded === undefined) continue;
      text += html.slice(copied, i) + decoded;
      i += semi + 1;
      copied = i + 1;
    }
  }
  return (text + html.slice(copied)).trim();
}

/** The listing in the Play app itself, never in a browser. */
function playStoreAppUrl(packageName: string): string {
  return `${PLAY_STORE.appScheme}://details?id=${encodeURIComponent(packageName)}`;
}

function readPlayListing(html: string, { packageName }: AppInfo): Listing {
  const data = playDataBlock(html);
  if (data === undefined) throw new StoreFailure('the listing page has no app data');
  const notes = at(data, PLAY_NOTES_PATH);
  // The description alone: reviews and other texts on the page are anybody's to write.
  const description = at(data, PLAY_DESCRIPTION_PATH);
  return {
    version: at(data, PLAY_VERSION_PATH),
    releaseNotes: typeof notes === 'string' ? htmlToText(notes) : '',
    description: typeof description === 'string' ? htmlToText(description) : undefined,
    storePage: playStoreAppUrl(packageName),
  };
}

export function playStoreClient(http: HttpGet, origin = PLAY_ORIGIN) {
  return storeClient(
    http,
    (app, locale) =>
      `${origin}/store/apps/details?id=${encodeURIComponent(app.packageName)}` +
      `&hl=${encodeURIComponent(locale.language)}&gl=${encodeURIComponent(locale.country)}`,
    readPlayListing,
  );
}

/** Google Play's row of the store tables. */
export const playStore: Store = { ...PLAY_STORE, client: playStoreClient };
