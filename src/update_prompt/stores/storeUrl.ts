// Which store page "UPDATE NOW" opens. An address from a store answer is used only when it
// points at the store itself; anything else is replaced by the page built from the app's id.
import type { PlatformName } from '../../platform/platformName/types';

/** A store's hosts and the scheme of its app, from the store's JSON file (the native config reads it too). */
export type StoreHosts = { hosts: readonly string[]; appScheme: string };

/** A store's JSON file: its name, the platform whose app it lists, its hosts and app scheme. */
export type StoreFile = StoreHosts & { name: string; platform: PlatformName };

/** Reads a store's JSON file; a platform the app does not build for is refused. */
export function storeFile(json: {
  name: string;
  platform: string;
  hosts: readonly string[];
  appScheme: string;
}): StoreFile {
  const { platform } = json;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(`${json.name}: no app is built for the platform ${JSON.stringify(platform)}`);
  }
  return { ...json, platform };
}

/** Scheme, then exactly one of the hosts, then nothing or a path, query or fragment. */
export function isStoreAddress(url: string, store: StoreHosts): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([/?#][^\s\\]*)?$/i.exec(url);
  if (!match) return false;
  const [, scheme = '', authority = ''] = match;
  const schemeOk = ['https', store.appScheme].includes(scheme.toLowerCase());
  return schemeOk && store.hosts.includes(authority.toLowerCase());
}

export function storePageUrl(
  fromAnswer: unknown,
  store: StoreHosts,
  built: string | undefined,
): string | undefined {
  return typeof fromAnswer === 'string' && isStoreAddress(fromAnswer, store) ? fromAnswer : built;
}

export function appStorePageById(trackId: unknown): string | undefined {
  return typeof trackId === 'number' && Number.isSafeInteger(trackId) && trackId > 0
    ? `https://apps.apple.com/app/id${trackId}`
    : undefined;
}
