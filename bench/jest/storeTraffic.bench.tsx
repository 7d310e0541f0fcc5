/** @jest-environment ./bench/jest/environment.cjs */
// Store traffic: a two-minute session of the real screen and update prompt, on a fake clock,
// against a store on 127.0.0.1. Counts the store requests, the storage reads and writes, and the
// update dialogs open at once.
import { act } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpGet, DEFAULT_HTTP_LIMITS, type Fetch } from '../../src/platform/http';
import { playStoreClient } from '../../src/update_prompt/stores';
import { playListingPage } from '../../src/update_prompt/testing/fixtures';
import type { UpgradePorts } from '../../src/update_prompt/UpgradeChecker';
import type { StoreFigures as Figures } from '../lib/table.ts';
import { INSETS, mountApp, WINDOW, writeFigures } from './harness';

declare const nodeFetch: Fetch;

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

const SESSION_MS = 120_000;
const EVENT_EVERY_MS = 2_000;
const INSTALLED = '1.0.0';

const CASES = {
  'up to date': { status: 200, body: playListingPage({ version: INSTALLED }) },
  newer: { status: 200, body: playListingPage({ version: '2.0.0', notes: 'Faster start.' }) },
  'below the minimum': {
    status: 200,
    body: playListingPage({
      version: '2.0.0',
      description: 'Watch it.<br>[Minimum supported app version: 1.5.0]',
    }),
  },
  'store failing': { status: 500, body: 'unavailable' },
} as const;
type CaseName = keyof typeof CASES;

let current: CaseName = 'up to date';
let requests = 0;
const server = http.createServer((_req, res) => {
  requests += 1;
  const answer = CASES[current];
  res.writeHead(answer.status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(answer.body);
});
let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const realSetTimeout = globalThis.setTimeout;
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

async function session(name: CaseName): Promise<Figures> {
  current = name;
  requests = 0;
  let inFlight = 0;
  const get = createHttpGet(DEFAULT_HTTP_LIMITS, nodeFetch);
  const counted: typeof get = async (url) => {
    inFlight += 1;
    try {
      return await get(url);
    } finally {
      inFlight -= 1;
    }
  };
  const saved = new Map<string, string>();
  const storage = { reads: 0, writes: 0 };
  const ports: UpgradePorts = {
    platform: () => 'android',
    appInfo: () => ({
      displayName: 'Kavro Tesma',
      packageName: 'com.kavro.tesma',
      version: INSTALLED,
    }),
    locale: () => ({ languageCode: 'en', regionCode: 'US' }),
    store: {
      getItem: async (key) => {
        storage.reads += 1;
        return saved.get(key) ?? null;
      },
      setItem: async (key, value) => {
        storage.writes += 1;
        saved.set(key, value);
      },
    },
    storeClient: (platform) =>
      platform === 'android' ? playStoreClient(counted, origin) : undefined,
    openUrl: { canOpen: async () => false, open: async () => undefined },
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    defer: (run) => setTimeout(run, 0),
    log: () => undefined,
  };
  // An event's renders, the checks they start, their store request and a due dialog, all done.
  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await act(() => jest.advanceTimersByTimeAsync(0));
      if (inFlight > 0) {
        quiet = 0;
        await act(() => new Promise((resolve) => realSetTimeout(resolve, 1)));
      } else {
        quiet += 1;
      }
    }
  };
  const app = await mountApp({ updatePrompt: ports, settle });
  let maxOpen = app.openUpdateDialogs();
  const watch = () => void (maxOpen = Math.max(maxOpen, app.openUpdateDialogs()));
  const steps = [
    () => app.fire.pageStarted(),
    () => app.fire.pageFinished(),
    // Every other one turns the window and the insets back: each is a change.
    (i: number) => app.fire.resize(i % 2 ? WINDOW : { width: WINDOW.height, height: WINDOW.width }),
    (i: number) => app.fire.insets(i % 2 ? INSETS : { ...INSETS, left: 32 }),
  ];
  for (let at = 0, i = 0; at < SESSION_MS; at += EVENT_EVERY_MS, i += 1) {
    await act(() => jest.advanceTimersByTimeAsync(at === 0 ? 0 : EVENT_EVERY_MS));
    await settle();
    watch();
    await steps[i % steps.length]!(Math.floor(i / steps.length));
    watch();
  }
  const figures = {
    renders: app.counts.screen,
    httpRequests: requests,
    storageReads: storage.reads,
    storageWrites: storage.writes,
    maxDialogsOpen: maxOpen,
  };
  app.unmount();
  return figures;
}

test('store traffic in a two-minute session', async () => {
  const results: Record<string, Figures> = {};
  for (const name of Object.keys(CASES) as CaseName[]) results[name] = await session(name);
  writeFigures('storeTraffic', results);
  expect(Object.keys(results)).toHaveLength(4);
}, 60_000);
