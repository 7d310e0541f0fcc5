/** @jest-environment ./src/update_prompt/testing/nodeFetchEnvironment.js */
// The store clients against a store on 127.0.0.1: what they read, and that every failure ends
// the check quietly (no dialog, one console line), in bounded time, with nothing left unhandled.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpGet, type Fetch } from '../../platform/http';
import type { HttpGet } from '../../platform/http/types';
import LINES from '../consoleLines.json';
import {
  appStoreClient,
  playStoreClient,
  type StoreAnswer,
  type StoreClient,
  StoreFailure,
} from '.';
import { lookupJson, playListingPage } from '../testing/fixtures';
import { UpgradeChecker, type UpgradePorts } from '../UpgradeChecker';

declare const nodeFetch: Fetch;

const MAX_BYTES = 64 * 1024;
// Every answer but a missing one comes well within this, also on a busy machine (the first request
// also loads Node's HTTP client): a short limit here failed answers that came late.
const ROOMY_MS = 10_000;
const httpGet = createHttpGet({ timeoutMs: ROOMY_MS, maxBodyBytes: MAX_BYTES }, nodeFetch);
// The limit itself is met by a store that never answers, so its rows take a short one.
const LIMIT_MS = 300;
const hastyGet = createHttpGet({ timeoutMs: LIMIT_MS, maxBodyBytes: MAX_BYTES }, nodeFetch);

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const send =
  (status: number, body: string): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/html' });
    res.end(body);
  };

const LISTING = playListingPage({
  version: '2.1.0',
  notes: 'Faster start.<br>Fixes &amp; more.',
  description: 'Watch it.<br>[Minimum supported app version: 1.5.0]',
});
const LOOKUP = lookupJson({
  version: '2.1.0',
  releaseNotes: 'Faster start.',
  description: 'Watch it.\n[Minimum supported app version: 1.5.0]',
  trackId: 123456789,
  trackViewUrl: 'https://apps.apple.com/us/app/kavro-tesma/id123456789?uo=4',
});

const redirect =
  (to: (path: string) => string): Route =>
  (req, res) => {
    res.writeHead(302, { location: to(req.url ?? '') });
    res.end();
  };

const routes: Record<string, Route> = {
  listing: send(200, LISTING),
  moved: redirect((path) => path.replace('/moved', '/listing')),
  away: redirect((path) => `${otherOrigin}${path.replace('/away', '/listing')}`),
  loop: redirect((path) => path),
  lookup: send(200, LOOKUP),
  status404: send(404, LISTING),
  status429: send(429, LISTING),
  status500: send(500, LOOKUP),
  garbage: send(200, "<html><body><h1>We are sorry</h1>AF_initDataCallback({key: 'ds:5', data:[1,"),
  truncated: send(200, LOOKUP.slice(0, LOOKUP.length / 2)),
  notListed: send(200, lookupJson()),
  // Never answers: the connection is closed when the tests end.
  silent: () => undefined,
  stalledBody: (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write(LISTING.slice(0, 100));
  },
  reset: (req) => req.socket.destroy(),
  huge: (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    const chunk = 'x'.repeat(16 * 1024);
    let sent = 0;
    const pump = () => {
      while (sent < 4 * 1024 * 1024 && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  },
};

let server: http.Server;
let origin: string;
let closedOrigin: string;
/** Another host: it serves the listing too, and nothing of ours may reach it. */
let other: http.Server;
let otherOrigin: string;
const requested: string[] = [];
const otherRequested: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requested.push(req.url ?? '');
    const name = (req.url ?? '').split('/')[1] ?? '';
    (routes[name] ?? send(404, ''))(req, res);
  });
  // An idle connection that the server closed just as the client reuses it fails as "fetch
  // failed": on a busy machine the two timers can meet, so the server keeps them for the run.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  other = http.createServer((req, res) => {
    otherRequested.push(req.url ?? '');
    send(200, LISTING)(req, res);
  });
  other.keepAliveTimeout = server.keepAliveTimeout;
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise((resolve) => spare.close(resolve));
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  for (const each of [server, other]) {
    each.closeAllConnections();
    await new Promise((resolve) => each.close(resolve));
  }
});

const app = { displayName: 'Kavro Tesma', packageName: 'com.kavro.tesma', version: '1.0.0' };
const german = { language: 'de', country: 'DE' };

describe('reading a store answer', () => {
  // Guards the paths into the answers' data, the notes' markup and the minimum tag.
  it.each<[string, () => StoreClient, Partial<StoreAnswer>, string]>([
    [
      'the Play app page from a listing page',
      () => playStoreClient(httpGet, `${origin}/listing`),
      {
        releaseNotes: 'Faster start.\nFixes & more.',
        storePage: 'market://details?id=com.kavro.tesma',
      },
      '/listing/store/apps/details?id=com.kavro.tesma&hl=de&gl=DE',
    ],
    [
      'the store page from a lookup answer',
      () => appStoreClient(httpGet, `${origin}/lookup`),
      {
        releaseNotes: 'Faster start.',
        storePage: 'https://apps.apple.com/us/app/kavro-tesma/id123456789?uo=4',
      },
      '/lookup/lookup?bundleId=com.kavro.tesma&country=de',
    ],
  ])('takes version, notes, minimum and %s', async (_name, client, read, request) => {
    const answer = await client().fetch(app, german);
    expect(answer).toEqual({ version: '2.1.0', minimumVersion: '1.5.0', ...read });
    expect(requested.at(-1)).toBe(request);
  });

  it("follows a redirect on the store's own host", async () => {
    const answer = await playStoreClient(httpGet, `${origin}/moved`).fetch(app, german);
    expect(answer.version).toBe('2.1.0');
    expect(requested.slice(-2)).toEqual([
      '/moved/store/apps/details?id=com.kavro.tesma&hl=de&gl=DE',
      '/listing/store/apps/details?id=com.kavro.tesma&hl=de&gl=DE',
    ]);
  });
});

describe("the listing's own texts", () => {
  const served =
    (body: string): HttpGet =>
    async () => ({ status: 200, body });
  const playAnswer = (page: string) => playStoreClient(served(page)).fetch(app, german);
  const QUOTE = '<div class="review">Now required: [Minimum supported app version: 99.0.0]</div>';

  // Guards a review quoting the tag, which made every user's dialog mandatory.
  it.each<[string, { description?: string; reviews?: string }, string | undefined]>([
    ['only in a review', { reviews: QUOTE }, undefined],
    [
      'in the description',
      { description: 'Hi.<br>[Minimum supported app version: 1.5.0]' },
      '1.5.0',
    ],
    [
      'in the description and quoted higher in a review',
      { description: '[Minimum supported app version: 1.5.0]', reviews: QUOTE },
      '1.5.0',
    ],
  ])('a minimum tag %s', async (_name, texts, minimum) => {
    const answer = await playAnswer(playListingPage({ version: '2.1.0', ...texts }));
    expect(answer.minimumVersion).toBe(minimum);
  });

  // Guards parsing that backtracks or nests: minutes to hours on the JS thread for a page within
  // the size cap. A linear parse takes well under a second; the limit leaves a busy machine room.
  const CAP = 8 * 1024 * 1024;
  const fill = (unit: string, chars = CAP / 2 - 4096) =>
    unit.repeat(Math.floor(chars / unit.length));
  const nested = (chars: number) => fill('[', chars / 2) + fill(']', chars / 2);
  const listing = (texts: { description?: string; notes?: string; reviews?: string }) => () =>
    playListingPage({ version: '2.1.0', ...texts });
  type Read = (http: HttpGet) => StoreClient;
  const play: Read = (http) => playStoreClient(http);
  const lookup: Read = (http) => appStoreClient(http);
  it.each<[string, Read, () => string]>([
    ['unclosed tags in the description', play, listing({ description: fill('<') })],
    ['unclosed tags in the notes', play, listing({ notes: fill('<a') })],
    ['unclosed tags around the data', play, listing({ reviews: fill('<') })],
    ['entities without an end', play, listing({ description: fill('&#x1') })],
    [
      'minimum tags without an end',
      play,
      listing({ description: fill('[Minimum supported app version: 1') }),
    ],
    [
      'a minimum version without an end',
      play,
      listing({ description: `[Minimum supported app version: ${fill('1')}` }),
    ],
    ['data blocks without data', play, () => fill("AF_initDataCallback({key: 'ds:5', ", CAP)],
    [
      'data nested deeply',
      play,
      () => `AF_initDataCallback({key: 'ds:5', data:${nested(CAP - 64)}, sideChannel: {}});`,
    ],
    [
      'a lookup answer nested deeply',
      lookup,
      () => `{"resultCount":1,"results":${nested(CAP - 64)}}`,
    ],
  ])('%s: parsed or refused within seconds', async (_name, client, page) => {
    const body = page();
    expect(body.length).toBeLessThanOrEqual(CAP);
    const started = Date.now();
    const outcome = await client(served(body))
      .fetch(app, german)
      .then(
        () => 'parsed',
        (error: unknown) => (error instanceof StoreFailure ? 'refused' : error),
      );
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(['parsed', 'refused']).toContain(outcome);
  });
});

describe('a failing store', () => {
  const play = (name: string) => playStoreClient(httpGet, `${origin}/${name}`);
  const playHasty = (name: string) => playStoreClient(hastyGet, `${origin}/${name}`);
  const appStore = (name: string) => appStoreClient(httpGet, `${origin}/${name}`);

  it.each<[string, () => StoreClient, RegExp]>([
    ['HTTP 404', () => play('status404'), /HTTP 404$/],
    ['HTTP 429', () => play('status429'), /HTTP 429$/],
    ['HTTP 500', () => appStore('status500'), /HTTP 500$/],
    ['garbage HTML', () => play('garbage'), /no app data$/],
    ['truncated JSON', () => appStore('truncated'), /not JSON$/],
    ['resultCount 0', () => appStore('notListed'), /does not list this app$/],
    ['no headers', () => playHasty('silent'), /no answer within 300 ms$/],
    ['a body that stalls', () => playHasty('stalledBody'), /no answer within 300 ms$/],
    ['a reset connection', () => play('reset'), /fetch failed/],
    ['a very large body', () => play('huge'), /larger than 65536 bytes$/],
    [
      'a redirect to another host',
      () => play('away'),
      /redirected to another host: 127\.0\.0\.1:\d+$/,
    ],
    ['redirects without end', () => play('loop'), /more than 5 redirects$/],
    ['nobody listening', () => playStoreClient(httpGet, closedOrigin), /fetch failed/],
  ])('%s: no dialog, one line, settles within the limit', async (_name, client, reason) => {
    const lines: string[] = [];
    const present = jest.fn();
    const ports: UpgradePorts = {
      platform: () => 'android',
      appInfo: () => app,
      locale: () => ({ languageCode: 'de', regionCode: 'DE' }),
      store: { getItem: async () => null, setItem: async () => undefined },
      storeClient: client,
      openUrl: { canOpen: async () => true, open: async () => undefined },
      now: () => Date.now(),
      monotonicNow: () => performance.now(),
      defer: (run) => setTimeout(run, 0),
      log: (line) => lines.push(line),
    };
    const checker = new UpgradeChecker(ports);
    checker.attach(present);
    const started = Date.now();
    checker.check({ reAlertIntervalMs: 60_000, showIgnore: false, dialogStyle: 'android' });

    // Each check ends by its request's limit; a line that comes later than that never comes.
    while (lines.length === 0 && Date.now() - started < ROOMY_MS + 2000) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${LINES.prefix}no store answer: `))]);
    expect(lines[0]).toMatch(reason);
    expect(present).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
    expect(otherRequested).toEqual([]);
  });
});
