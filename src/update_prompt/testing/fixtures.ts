// Small store answers in the shapes the clients read.
import type { HttpGet } from '../../platform/http/types';
import type { PlatformName } from '../../platform/platformName/types';
import type { StoreClient } from '../stores/storeAnswer';

/** The address a table's store would ask about the app on a platform, without asking it. */
export function storeKeyOn(
  clientFor: (http: HttpGet) => (platform: PlatformName) => StoreClient | undefined,
  platform: PlatformName,
): string | undefined {
  const notAsked = () => Promise.reject(new Error('not asked'));
  const app = { displayName: 'Kavro Tesma', packageName: 'com.kavro.tesma', version: '1.0.0' };
  return clientFor(notAsked)(platform)?.key(app, { language: 'en', country: 'US' });
}

function withValueAt(tree: unknown[], path: readonly number[], value: unknown): void {
  let node = tree;
  path.forEach((index, depth) => {
    if (depth === path.length - 1) {
      node[index] = value;
      return;
    }
    node[index] ??= [];
    node = node[index] as unknown[];
  });
}

/** A Play listing page: an earlier data block that must not be read, then "ds:5". */
export function playListingPage({
  version,
  notes,
  description = 'Watch Kavro Tesma anywhere.',
  reviews = '',
}: {
  version: unknown;
  notes?: string;
  description?: string;
  /** Markup of the page's review blocks, texts that anybody can write. */
  reviews?: string;
}): string {
  const data: unknown[] = [];
  withValueAt(data, [1, 2, 140, 0, 0, 0], version);
  if (notes !== undefined) withValueAt(data, [1, 2, 144, 1, 1], notes);
  withValueAt(data, [1, 2, 72, 0, 1], description);
  return `<!doctype html><html><head><title>Kavro Tesma - Apps on Google Play</title></head><body>
<div data-g-id="description">${description}</div>
<div data-g-id="reviews">${reviews}</div>
<script nonce="n">AF_initDataCallback({key: 'ds:4', hash: '2', data:[[["9.9.9"]]], sideChannel: {}});</script>
<script nonce="n">AF_initDataCallback({key: 'ds:5', hash: '7', data:${JSON.stringify(data)}, sideChannel: {}});</script>
</body></html>`;
}

export function lookupJson(result?: Record<string, unknown>): string {
  return JSON.stringify(
    result ? { resultCount: 1, results: [result] } : { resultCount: 0, results: [] },
  );
}
