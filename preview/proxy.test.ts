import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { request as get } from '../e2e/support/pushFeed';

// The preview runs in a node of its own (Jest here does not load ES modules), in front of an
// upstream site that this test serves on 127.0.0.1.
const SERVER = path.join(__dirname, 'server.mjs');
const PREVIEW = `
import { createPreviewServer, listen } from ${JSON.stringify(SERVER)};
import { parseSiteUrl } from ${JSON.stringify(path.join(__dirname, 'proxy.mjs'))};
const [siteUrl, appDir] = process.argv.slice(1);
const server = createPreviewServer({ siteUrl: parseSiteUrl(siteUrl), appDir, siteTimeoutMs: 700 });
listen(server, { port: 0, host: '127.0.0.1' }).then((origin) => console.log(origin));
`;

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
let seen: Seen[] = [];
let upstream: http.Server;
let up: string; // the upstream's origin
let preview: string;
let child: ChildProcess;
let appDir: string;
let releaseStream: () => void = () => {};

// Bytes 0xC7 0xD1 are one EUC-KR character: a proxy that decodes as UTF-8 would break them.
const PAGE = Buffer.concat([
  Buffer.from('<!doctype html><html><head><title>'),
  Buffer.from([0xc7, 0xd1]),
  Buffer.from('</title></head><body>'),
  Buffer.from(
    '<a id="own" href="UP/news.html">n</a><img id="rel" src="//HOST/i.png">' +
      '<a id="other" href="UP0/x">other port</a><a id="sub" href="//HOST.example/x">sub</a>' +
      '<script>var cfg = {"api":"UP_ESCAPED/api"};</script></body></html>',
  ),
]);
const VIDEO = Buffer.from(Array.from({ length: 200 }, (_, i) => i));
const SCRIPT = 'console.log("a script of the site");'.repeat(50);

function site(req: http.IncomingMessage, res: http.ServerResponse) {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
    const host = up.slice('http://'.length);
    switch (req.url) {
      case '/kavrotesma_mobile_index.h5': {
        const page = PAGE.toString('latin1')
          .replaceAll('UP_ESCAPED', up.replaceAll('/', '\\/'))
          .replaceAll('UP', up)
          .replaceAll('HOST', host);
        res.writeHead(200, {
          'content-type': 'text/html; charset=euc-kr',
          'content-encoding': 'gzip',
          etag: '"v1"',
          'x-frame-options': 'DENY',
          'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
        });
        res.end(req.method === 'HEAD' ? undefined : zlib.gzipSync(Buffer.from(page, 'latin1')));
        return;
      }
      case '/app.js':
        res.writeHead(200, { 'content-type': 'text/javascript', 'content-encoding': 'gzip' });
        res.end(zlib.gzipSync(SCRIPT));
        return;
      case '/login':
        res.writeHead(302, {
          location: `${up}/home?from=login#top`,
          'set-cookie': [
            `sid=abc; Domain=${host.split(':')[0]}; Path=/; HttpOnly`,
            'theme=dark; Path=/; domain=.127.0.0.1',
          ],
        });
        res.end();
        return;
      case '/away':
        res.writeHead(301, { location: 'https://elsewhere.example/x' });
        res.end();
        return;
      case '/media/v.webm': {
        const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
        if (!range) break;
        const [start, end] = [Number(range[1]), Number(range[2])];
        res.writeHead(206, {
          'content-type': 'video/webm',
          'content-range': `bytes ${start}-${end}/${VIDEO.length}`,
          'content-length': end - start + 1,
        });
        res.end(VIDEO.subarray(start, end + 1));
        return;
      }
      case '/stream':
        // Half now, half once the test has seen the first half arrive.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write('first half;');
        releaseStream = () => res.end('second half');
        return;
      case '/hang':
        return; // never answers
      case '/reset':
        req.socket.destroy();
        return;
      case '/reset-mid-page':
        res.writeHead(200, { 'content-type': 'text/html', 'content-length': 1000 });
        res.write('<html><head>');
        setTimeout(() => req.socket.destroy(), 50);
        return;
      case '/form':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(`got ${body}`);
        return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not here');
  });
}

// Latin-1, so that the site's bytes come back as they were sent.
const request = (pathname: string, options: Parameters<typeof get>[1] = {}) =>
  get(`${preview}${pathname}`, { encoding: 'latin1', ...options });

beforeAll(async () => {
  upstream = http.createServer(site);
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  up = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<title>the app</title>');
  fs.writeFileSync(path.join(appDir, 'favicon.ico'), 'icon');
  child = spawn(process.execPath, ['--input-type=module', '-e', PREVIEW, up, appDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  preview = await new Promise<string>((resolve) =>
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
});

afterAll(async () => {
  child.kill();
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
  fs.rmSync(appDir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
});

// Guards the HTML road: a gzip page arrives decoded, with the bootstrap at the start of its head,
// the site's own origin in links replaced by the preview's, and the site's other bytes untouched.
test('an HTML page is decoded, gets the bootstrap and has its own links on the preview', async () => {
  const res = await request('/kavrotesma_mobile_index.h5', {
    headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
  });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(Number(res.headers['content-length'])).toBe(res.body.length);
  expect(res.headers.etag).toBeUndefined(); // the body is no longer the site's
  expect(res.text).toMatch(
    /^<!doctype html><html><head><script>[^]*KavroChannel[^]*<\/script><title>/,
  );
  expect(res.body.includes(Buffer.from([0xc7, 0xd1]))).toBe(true);
  const previewHost = preview.slice('http://'.length);
  const upHost = up.slice('http://'.length);
  expect(res.text).toContain(`href="${preview}/news.html"`);
  expect(res.text).toContain(`src="//${previewHost}/i.png"`);
  expect(res.text).toContain(`"api":"${preview.replaceAll('/', '\\/')}/api"`);
  expect(res.text).toContain(`href="${up}0/x"`); // another port is another origin
  expect(res.text).toContain(`href="//${upHost}.example/x"`);
  // The page may be framed: the app's web view is a frame in the preview only.
  expect(res.headers['x-frame-options']).toBeUndefined();
  expect(res.headers['content-security-policy']).toBe("img-src 'self'");

  const [asked] = seen;
  expect(asked!.headers.host).toBe(upHost);
  expect(asked!.headers['accept-encoding']).toBe('gzip, deflate, br'); // only what it can decode
});

test('a HEAD of a page passes through without a body', async () => {
  const res = await request('/kavrotesma_mobile_index.h5', { method: 'HEAD' });
  expect(res.status).toBe(200);
  expect(res.body.length).toBe(0);
});

// Guards the request headers: hop-by-hop ones stay on the first connection, Host and Origin name
// the site, the site sees the profile's phone (Android's by default) instead of the desktop
// browser, and a form's body reaches it.
test('a request reaches the site with its body and without hop-by-hop headers', async () => {
  const res = await request('/form', {
    method: 'POST',
    headers: {
      connection: 'x-hop',
      'x-hop': 'only for the preview',
      'proxy-authorization': 'Basic eA==',
      'content-type': 'application/x-www-form-urlencoded',
      origin: preview,
      referer: `${preview}/login`,
      cookie: 'sid=abc',
      'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': '"Linux"',
    },
    body: 'name=kim',
  });
  expect(res.text).toBe('got name=kim');
  const [asked] = seen;
  expect(asked!.method).toBe('POST');
  expect(asked!.headers).not.toHaveProperty('x-hop');
  expect(asked!.headers).not.toHaveProperty('proxy-authorization');
  expect(asked!.headers).toMatchObject({
    host: up.slice('http://'.length),
    origin: up,
    referer: `${up}/login`,
    cookie: 'sid=abc',
    'x-forwarded-host': preview.slice('http://'.length),
    'user-agent': expect.stringMatching(/\(Linux; Android [^)]*; wv\) .* Version\/4\.0 Chrome\//),
    'sec-ch-ua-mobile': '?1',
    'sec-ch-ua-platform': '"Android"',
  });
});

// Guards the redirect and the cookies: the browser must stay on the preview's origin and keep the
// site's session there.
test("a redirect to the site's own origin stays on the preview, with its cookies", async () => {
  const res = await request('/login');
  expect(res.status).toBe(302);
  expect(res.headers.location).toBe(`${preview}/home?from=login#top`);
  expect(res.headers['set-cookie']).toEqual(['sid=abc; Path=/; HttpOnly', 'theme=dark; Path=/']);
  expect((await request('/away')).headers.location).toBe('https://elsewhere.example/x');
});

// Guards the other bodies: they pass as the site sent them, compressed, ranged and streamed.
test('other bodies stream untouched: compressed scripts, video ranges, a slow body', async () => {
  const script = await request('/app.js', { headers: { 'accept-encoding': 'gzip' } });
  expect(script.headers['content-encoding']).toBe('gzip');
  expect(zlib.gunzipSync(script.body).toString()).toBe(SCRIPT);

  const video = await request('/media/v.webm', { headers: { range: 'bytes=10-19' } });
  expect(video.status).toBe(206);
  expect(video.headers['content-range']).toBe('bytes 10-19/200');
  expect([...video.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  expect(seen.find((s) => s.url === '/media/v.webm')!.headers.range).toBe('bytes=10-19');

  // A buffering proxy would hold the first half until the second came.
  const text = await new Promise<string>((resolve, reject) => {
    http.get(`${preview}/stream`, (res) => {
      let got = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        got += c;
        if (got === 'first half;') releaseStream();
      });
      res.on('end', () => resolve(got));
      res.on('error', reject);
    });
  });
  expect(text).toBe('first half;second half');
});

// Guards the failures: each gives a page that names what went wrong, and the preview stays up.
test.each([
  ['hangs', '/hang', 504, /did not answer in time[^]*sent nothing for 0\.7 s/],
  ['resets the connection', '/reset', 502, /could not be reached[^]*socket hang up \(ECONNRESET\)/],
  ['resets during a page', '/reset-mid-page', 502, /could not be reached[^]*aborted/],
])('an upstream that %s (%s) gives a %i page', async (_name, pathname, status, text) => {
  const started = Date.now();
  const res = await request(pathname);
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.text).toMatch(text);
  expect(Date.now() - started).toBeLessThan(5000);
  expect((await request('/form', { method: 'POST', body: 'x' })).text).toBe('got x');
});

// Guards the preview's own paths: the app and its files are never asked of the site.
test("the preview's own paths stay the preview's", async () => {
  expect((await request('/')).text).toMatch(/<title>the app<\/title>$/);
  expect((await request('/favicon.ico')).text).toBe('icon');
  expect((await request('/__delay.gif?ms=0')).headers['content-type']).toBe('image/gif');
  expect((await request('/vendor/video.js/video.min.js')).status).toBe(200);
  expect((await request('/_expo/static/js/missing.js')).status).toBe(404);
  expect(seen).toEqual([]);
});

// Guards the order of the checks: a page that points its own name at the preview (DNS rebinding)
// must not reach the site through it, with the developer's cookies.
test('a foreign host name is refused before the site is asked', async () => {
  const res = await request('/kavrotesma_mobile_index.h5', { headers: { host: 'evil.example' } });
  expect(res.status).toBe(403);
  expect(seen).toEqual([]);
});

// Guards the options: a wrong combination or address stops the preview with a sentence.
test.each([
  [['--site', '.', '--site-url', 'http://127.0.0.1:1'], /--site and --site-url exclude each other/],
  [['--site-url', 'ftp://example.com'], /takes an http or https address/],
  [
    ['--site-url', 'https://example.com/m/'],
    /the site's origin alone \(like https:\/\/example\.com\)/,
  ],
  [['--site-url', 'example.com'], /is not a URL/],
])('preview %j refuses to start', (args, message) => {
  const result = spawnSync(process.execPath, [SERVER, '--no-build', ...args], { encoding: 'utf8' });
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
});
