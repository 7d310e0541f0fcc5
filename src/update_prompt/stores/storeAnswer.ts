// What every store client answers, and the reading that the stores share: the request, the
// version text, the minimum supported version tag and bounded JSON.
import type { AppInfo } from '../../platform/appInfo/types';
import type { HttpGet } from '../../platform/http/types';
import type { StoreLocale } from '../locale';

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
export function parseJson(text: string): unknown {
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

/** What a store's answer holds, as read from it, before the checks that every store shares. */
export type Listing = {
  version: unknown;
  releaseNotes: string;
  /** The listing's description as text: the only place read for the minimum tag. */
  description: string | undefined;
  storePage: string | undefined;
};

/** A client that asks the store at `url` and reads its answer's body with `read`. */
export function storeClient(
  http: HttpGet,
  url: (app: AppInfo, locale: StoreLocale) => string,
  read: (body: string, app: AppInfo) => Listing,
): StoreClient {
  return {
    key: url,
    fetch: async (app, locale) => {
      const listing = read(await getOk(http, url(app, locale)), app);
      return {
        version: versionText(listing.version),
        releaseNotes: listing.releaseNotes,
        minimumVersion:
          listing.description === undefined ? undefined : minimumVersionIn(listing.description),
        storePage: listing.storePage,
      };
    },
  };
}
