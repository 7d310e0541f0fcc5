// The App Store: Apple's public lookup service, by bundle identifier and country.
import type { HttpGet } from '../../platform/http/types';
import appStoreJson from './appStore.json';
import { type Listing, parseJson, storeClient, StoreFailure } from './storeAnswer';
import { appStorePageById, storeFile, storePageUrl } from './storeUrl';
import type { Store } from './table';

export const APP_STORE = storeFile(appStoreJson);

export const APP_STORE_LOOKUP_ORIGIN = 'https://itunes.apple.com';

function readAppStoreLookup(body: string): Listing {
  const parsed = parseJson(body);
  if (parsed === undefined) throw new StoreFailure('the lookup answer is not JSON');
  const results = (parsed as { results?: unknown } | null)?.results;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (typeof first !== 'object' || first === null) {
    throw new StoreFailure('the store does not list this app');
  }
  const app = first as Record<string, unknown>;
  return {
    version: app.version,
    releaseNotes: typeof app.releaseNotes === 'string' ? app.releaseNotes.trim() : '',
    description: typeof app.description === 'string' ? app.description : undefined,
    storePage: storePageUrl(app.trackViewUrl, APP_STORE, appStorePageById(app.trackId)),
  };
}

export function appStoreClient(http: HttpGet, origin = APP_STORE_LOOKUP_ORIGIN) {
  return storeClient(
    http,
    (app, locale) =>
      `${origin}/lookup?bundleId=${encodeURIComponent(app.packageName)}` +
      `&country=${encodeURIComponent(locale.country.toLowerCase())}`,
    readAppStoreLookup,
  );
}

/** The App Store's row of the store tables. */
export const appStore: Store = { ...APP_STORE, client: appStoreClient };
