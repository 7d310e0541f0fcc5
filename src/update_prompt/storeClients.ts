// Reading the store's public answer for this app: its version, the latest release notes, the
// minimum supported version the listing declares, and the store page to open.
import type { AppInfo } from '../platform/appInfo';
import type { HttpGet } from '../platform/http';
import type { PlatformName } from '../platform/platformName';
import type { StoreLocale } from './locale';
import { APP_STORE_HOSTS, appStorePageById, playStoreAppUrl, storePageUrl } from './storeUrl';

export type StoreAnswer = {
  version: string;
  releaseNotes: string;
  minimumVersion: string | undefined;
  storePage: string | undefined;
};

export type StoreClient = {
  /** Stands for one request: answers that share it are for the same app and locale. */
  key(app: AppInfo, locale: StoreLocale): string;
  fetch(app: AppInfo, locale: StoreLocale): Promise<StoreAnswer>;
};

/** The reason a check found nothing to show; its message goes to the console. */
export class StoreFailure extends Error {
  override name = 'StoreFailure';
}

/**
 * A listing declares the oldest version it still supports with this tag anywhere in its
 * description, e.g. "[Minimum supported app version: 1.2.3]". The version's length is bounded so
 * that a long run of version characters without the closing bracket fails fast.
 */
const MINIMUM_TAG = /\[\s*Minimum supported app version\s*:\s*([0-9][0-9A-Za-z.+-]{0,63})\s*\]/i;

function minimumVersionIn(text: string): string | undefined {
  return MINIMUM_TAG.exec(text)?.[1];
}

/** Deeper than any store answer; `JSON.parse` takes seconds to walk millions of levels. */
const JSON_MAX_DEPTH = 512;

function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      if (++depth > maxDepth) return false;
    } else if (char === ']' || char === '}') depth--;
  }
  return true;
}

/** The value of a JSON text; undefined when it is not JSON or nests too deep. */
function parseJson(text: string): unknown {
  if (!nestsWithin(text, JSON_MAX_DEPTH)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function getOk(http: HttpGet, url: string): Promise<string> {
  const answer = await http(url);
  if (answer.status < 200 || answer.status > 299) {
    throw new StoreFailure(`the store answered HTTP ${answer.status}`);
  }
  return answer.body;
}

function versionText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new StoreFailure('the store answer has no readable version');
  }
  return value.trim();
}

// Google Play ---------------------------------------------------------------------------------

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

function readPlayListing(html: string, packageName: string): StoreAnswer {
  const data = playDataBlock(html);
  if (data === undefined) throw new StoreFailure('the listing page has no app data');
  const notes = at(data, PLAY_NOTES_PATH);
  // The description alone: reviews and other texts on the page are anybody's to write.
  const description = at(data, PLAY_DESCRIPTION_PATH);
  return {
    version: versionText(at(data, PLAY_VERSION_PATH)),
    releaseNotes: typeof notes === 'string' ? htmlToText(notes) : '',
    minimumVersion:
      typeof description === 'string' ? minimumVersionIn(htmlToText(description)) : undefined,
    storePage: playStoreAppUrl(packageName),
  };
}

export function playStoreClient(http: HttpGet, origin = PLAY_ORIGIN): StoreClient {
  const url = (app: AppInfo, locale: StoreLocale) =>
    `${origin}/store/apps/details?id=${encodeURIComponent(app.packageName)}` +
    `&hl=${encodeURIComponent(locale.language)}&gl=${encodeURIComponent(locale.country)}`;
  return {
    key: url,
    fetch: async (app, locale) =>
      readPlayListing(await getOk(http, url(app, locale)), app.packageName),
  };
}

// App Store -----------------------------------------------------------------------------------

export const APP_STORE_LOOKUP_ORIGIN = 'https://itunes.apple.com';

function readAppStoreLookup(body: string): StoreAnswer {
  const parsed = parseJson(body);
  if (parsed === undefined) throw new StoreFailure('the lookup answer is not JSON');
  const results = (parsed as { results?: unknown } | null)?.results;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (typeof first !== 'object' || first === null) {
    throw new StoreFailure('the store does not list this app');
  }
  const app = first as Record<string, unknown>;
  return {
    version: versionText(app.version),
    releaseNotes: typeof app.releaseNotes === 'string' ? app.releaseNotes.trim() : '',
    minimumVersion:
      typeof app.description === 'string' ? minimumVersionIn(app.description) : undefined,
    storePage: storePageUrl(app.trackViewUrl, APP_STORE_HOSTS, appStorePageById(app.trackId)),
  };
}

export function appStoreClient(http: HttpGet, origin = APP_STORE_LOOKUP_ORIGIN): StoreClient {
  const url = (app: AppInfo, locale: StoreLocale) =>
    `${origin}/lookup?bundleId=${encodeURIComponent(app.packageName)}` +
    `&country=${encodeURIComponent(locale.country.toLowerCase())}`;
  return {
    key: url,
    fetch: async (app, locale) => readAppStoreLookup(await getOk(http, url(app, locale))),
  };
}

/** The store that a platform's app is listed in; none for the web. */
export function storeClientFor(http: HttpGet): (platform: PlatformName) => StoreClient | undefined {
  return (platform) =>
    platform === 'android'
      ? playStoreClient(http)
      : platform === 'ios'
        ? appStoreClient(http)
        : undefined;
}
