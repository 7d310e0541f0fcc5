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
 * description, e.g. "[Minimum supported app version: 1.2.3]".
 */
const MINIMUM_TAG = /\[\s*Minimum supported app version\s*:\s*([0-9][0-9A-Za-z.+-]*)\s*\]/i;

function minimumVersionIn(text: string): string | undefined {
  return MINIMUM_TAG.exec(text)?.[1];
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

function at(tree: unknown, path: readonly number[]): unknown {
  let node = tree;
  for (const index of path) {
    if (!Array.isArray(node)) return undefined;
    node = node[index];
  }
  return node;
}

/** The JSON data of the page's `AF_initDataCallback({key: 'ds:5', ..., data: ...})` call. */
function playDataBlock(html: string): unknown {
  const start = /AF_initDataCallback\(\{\s*key:\s*'ds:5'[^]*?\bdata:/.exec(html);
  if (!start) return undefined;
  const from = start.index + start[0].length;
  const end = html.indexOf(', sideChannel:', from);
  if (end < 0) return undefined;
  try {
    return JSON.parse(html.slice(from, end));
  } catch {
    return undefined;
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
}

function readPlayListing(html: string, packageName: string): StoreAnswer {
  const data = playDataBlock(html);
  if (data === undefined) throw new StoreFailure('the listing page has no app data');
  const notes = at(data, PLAY_NOTES_PATH);
  return {
    version: versionText(at(data, PLAY_VERSION_PATH)),
    releaseNotes: typeof notes === 'string' ? htmlToText(notes) : '',
    minimumVersion: minimumVersionIn(htmlToText(html)),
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new StoreFailure('the lookup answer is not JSON');
  }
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
