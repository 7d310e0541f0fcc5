// Which store page "UPDATE NOW" opens. An address from a store answer is used only when it
// points at the store itself; anything else is replaced by the page built from the app's id.

export type StoreHosts = { hosts: readonly string[]; appScheme: string };

export const APP_STORE_HOSTS: StoreHosts = {
  hosts: ['apps.apple.com', 'itunes.apple.com'],
  appScheme: 'itms-apps',
};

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

/** The listing in the Play app itself, never in a browser. */
export function playStoreAppUrl(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}
