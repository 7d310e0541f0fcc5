import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { request as get } from '../e2e/support/pushFeed';
import appConstants from '../src/appConstants.json';

const START = appConstants.startPath;

// The preview runs in a node of its own (Jest here does not load ES modules), in front of an
// upstream site that this test serves on 127.0.0.1.
const SERVER = path.join(__dirname, 'server.ts');
const PREVIEW = `
import { createPreviewServer, listen } from ${JSON.stringify(SERVER)};
import { parseSiteUrl } from ${JSON.stringify(path.join(__dirname, 'proxy.ts'))};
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
/** The page as the upstream at `origin` sends it. */
const pageFor = (origin: string) =>
  Buffer.from(
    PAGE.toString('latin1')
      .replaceAll('UP_ESCAPED', origin.replaceAll('/', '\\/'))
      .replaceAll('UP', origin)
      .replaceAll('HOST', origin.slice('http://'.length)),
    'latin1',
  );
const VIDEO = Buffer.from(Array.from({ length: 200 }, (_, i) => i));
const SCRIPT = 'console.log("a script of the site");'.repeat(50);

function site(req: http.IncomingMessage, res: http.ServerResponse) {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
    const host = up.slice('http://'.length);
    switch (req.url) {
      case `${START}?as=hdf5`:
        // What Python's http.server sends for an .h5 file.
        res.writeHead(200, { 'content-type': 'application/x-hdf5' });
        res.end('\x89HDF\r\n');
        return;
      case `${START}?as=missing`:
        res.writeHead(404, {});
        res.end('File not found');
        return;
      case START: {
        const page = pageFor(up).toString('latin1');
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
      case '/trickle': {
        // The same page a few bytes at a time: the head and the site's origin split across chunks.
        res.writeHead(200, { 'content-type': 'text/html; charset=euc-kr' });
        const page = pageFor(up);
        let at = 0;
        const next = () => {
          if (at >= page.length) return void res.end();
          res.write(page.subarray(at, (at += 5)));
          setTimeout(next, 1);
        };
        next();
        return;
      }
      case '/cookies-spaced':
        res.writeHead(200, { 'set-cookie': ['a=1; domain = 127.0.0.1 ; Path=/', 'b=2;DOMAIN=x'] });
        res.end();
        return;
      case '/raw-deflate':
      case '/zlib-deflate':
      case '/gzip-trailing': {
        // A site that sends deflate without its zlib wrapper, or bytes after the gzip member.
        const html = '<html><head><title>decoded</title>';
        const bodies: Record<string, [string, Buffer]> = {
          '/raw-deflate': ['deflate', zlib.deflateRawSync(html)],
          '/zlib-deflate': ['deflate', zlib.deflateSync(html)],
          '/gzip-trailing': [
            'gzip',
            Buffer.concat([zlib.gzipSync(html), zlib.gzipSync('second'), Buffer.from('\n\0junk')]),
          ],
        };
        const [encoding, body] = bodies[req.url]!;
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': encoding });
        res.end(body);
        return;
      }
      case '/stacked':
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip, br' });
        res.end(zlib.brotliCompressSync(zlib.gzipSync('<html><head><title>two layers</title>')));
        return;
      case '/utf16':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-16' });
        res.end(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(UTF16_PAGE, 'utf16le')]));
        return;
      case '/status-600':
      case '/status-101':
        // Written on the socket: Node's own server would refuse to send these.
        req.socket.end(
          req.url === '/status-600'
            ? 'HTTP/1.1 600 Odd\r\ncontent-length: 0\r\n\r\n'
            : 'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n',
        );
        return;
      case '/bomb':
      case '/endless':
        hostileBody(req, res);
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

// Korean and an emoji (a surrogate pair) in UTF-16, after its byte order mark.
const UTF16_PAGE = '<html><head><title>\uD55C\uAE00</title></head><body>\u{1F600}</body></html>';
// One gzip member of 1 GiB of zeros, about 1 MB: its header, then the same deflate piece for
// every 1 MiB (each ends byte-aligned and with a fresh dictionary, so they follow each other).
const BOMB_HEADER = zlib.gzipSync('').subarray(0, 10);
const BOMB_MEMBER = zlib.deflateRawSync(Buffer.alloc(1024 * 1024), {
  finishFlush: zlib.constants.Z_FULL_FLUSH,
});
const BOMB_MEMBERS = 1024; // 1 GiB decoded
/** When the upstream saw the endless page's client go. */
let endlessClosed: Promise<void> = Promise.resolve();

/** A page that decodes to 1 GiB (1 MB on the wire), or one without end; written as it drains. */
function hostileBody(req: http.IncomingMessage, res: http.ServerResponse) {
  const bomb = req.url === '/bomb';
  res.writeHead(200, {
    'content-type': 'text/html',
    ...(bomb ? { 'content-encoding': 'gzip' } : {}),
  });
  let sent = 0;
  const chunk = bomb ? BOMB_MEMBER : Buffer.from('<p>more</p>'.repeat(6000));
  endlessClosed = new Promise((closed) => res.on('close', () => closed()));
  if (bomb) res.write(BOMB_HEADER);
  const write = () => {
    while (!res.destroyed && (!bomb || sent < BOMB_MEMBERS)) {
      sent += 1;
      if (!res.write(chunk)) return void res.once('drain', write);
    }
    if (!res.destroyed) res.end();
  };
  write();
}

/** The preview's peak resident memory so far, in MB. */
function previewPeakMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/^VmHWM:\s*(\d+) kB/m.exec(status)![1]) / 1024;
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

// Guards the HTML road: a gzip page gets the bootstrap at the start of its head, the site's own
// origin in links replaced by the preview's, and the site's other bytes untouched; it goes on
// gzipped to a browser that takes gzip (decoded, it was 31 times the bytes), else decoded.
test('an HTML page is decoded, gets the bootstrap and has its own links on the preview', async () => {
  const zipped = await request(START, {
    headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
  });
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(zipped.headers.vary).toBe('Accept-Encoding');
  const res = await request(START, {
    headers: { 'accept-encoding': 'br;q=1, gzip;q=0' },
  });
  expect(zlib.gunzipSync(zipped.body).toString('latin1')).toBe(res.text);
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.headers['content-length']).toBeUndefined(); // streamed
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

// Guards the streaming edit: a page that arrives a few bytes at a time comes out as the whole page
// does, the bootstrap and every rewritten origin included.
test('a page in small chunks gets the same edits as a page in one', async () => {
  const whole = await request(START);
  const trickled = await request('/trickle');
  expect(trickled.text).toBe(whole.text);
});

test('a HEAD of a page passes through without a body', async () => {
  const res = await request(START, { method: 'HEAD' });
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

// Guards the answers that once ended the preview or left the browser waiting: each is a 502 page
// that names what the site sent, at once.
test.each([
  ['/status-600', /status 600, which is no HTTP status/],
  ['/status-101', /switched protocols \(101\)/],
])('an upstream answer %s is a 502 page', async (pathname, text) => {
  const started = Date.now();
  const res = await request(pathname);
  expect(res.status).toBe(502);
  expect(res.text).toMatch(text);
  expect(Date.now() - started).toBeLessThan(5000);
  expect((await request('/form', { method: 'POST', body: 'x' })).text).toBe('got x');
});

// Guards the encodings a page may come in: each layer of a stacked Content-Encoding is decoded,
// and a UTF-16 page gets the bootstrap in UTF-16 after its byte order mark.
test('stacked encodings and UTF-16 pages get the bootstrap in their own encoding', async () => {
  const stacked = await request('/stacked', { headers: { 'accept-encoding': 'gzip, br' } });
  expect(stacked.headers['content-encoding']).toBe('br'); // the outer layer, once
  expect(zlib.brotliDecompressSync(stacked.body).toString()).toMatch(
    /^<html><head><script>[^]*<\/script><title>two layers<\/title>$/,
  );

  const utf16 = await request('/utf16');
  expect([...utf16.body.subarray(0, 2)]).toEqual([0xff, 0xfe]);
  const text = utf16.body.subarray(2).toString('utf16le');
  expect(text).toMatch(/^<html><head><script>[^]*KavroChannel[^]*<\/script><title>/);
  expect(text.replace(/<script>[^]*<\/script>/, '')).toBe(UTF16_PAGE);
});

// Guards the encodings that Chromium reads where a strict decoder fails: deflate without its zlib
// header, and bytes after a gzip member (a second member included), which Chromium ignores.
test.each(['/raw-deflate', '/zlib-deflate', '/gzip-trailing'])(
  '%s is decoded as Chromium decodes it',
  async (pathname) => {
    const res = await request(pathname);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/^<html><head><script>[^]*<\/script><title>decoded<\/title>$/);
  },
);

// Guards a start page of another type (Python's server sends .h5 as application/x-hdf5): the
// frame showed nothing and the app waited on it for ever, without a word.
test.each([
  ['?as=hdf5', 200, 'as application/x-hdf5'],
  ['?as=missing', 404, 'without a Content-Type (status 404)'],
])(
  'a start page that is not HTML (%s) gets a page that says what the site must send',
  async (query, status, sent) => {
    const res = await request(`${START}${query}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const sentence = `The site sent its start page ${START} ${sent}. The app shows it only as a page: the site must send it with Content-Type: text/html.`;
    expect(res.text).toMatch(/^<!doctype html><script>[^]*KavroChannel[^]*<\/script><meta/);
    expect(res.text).toContain(`<p>${sentence}</p>`);
    expect(res.text).toContain(`console.error(${JSON.stringify(sentence)})`);
  },
);

// Guards the cookie attributes as browsers parse them: spaces around "=" and any case.
test('a Set-Cookie Domain written with spaces or in capitals is still dropped', async () => {
  const res = await request('/cookies-spaced');
  expect(res.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2']);
});

// Guards the preview's memory against pages without bound: a gzip bomb and an endless body are cut
// off at the stated limit with a sentence, the site is asked no more, and the preview stays small.
describe('a page without bound', () => {
  const CUT = /The preview cut this page off: it decodes past 32 MB[^]*<\/p><script>console\.error/;

  it.each(['/bomb', '/endless'])('%s is cut off at 32 MB with a sentence', async (pathname) => {
    const started = Date.now();
    const res = await request(pathname, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    // The bomb goes on gzipped, as it came; the endless page as it came, plain.
    const body = res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
    expect(res.headers['content-encoding']).toBe(pathname === '/bomb' ? 'gzip' : undefined);
    expect(body.subarray(-1000).toString('latin1')).toMatch(CUT);
    expect(body.length).toBeGreaterThan(32 * 1024 * 1024);
    expect(body.length).toBeLessThan(33 * 1024 * 1024);
    await endlessClosed; // the upstream's answer was ended
    expect(Date.now() - started).toBeLessThan(60_000);
    expect(previewPeakMb()).toBeLessThan(300);
  });

  it('ends its upstream request when the browser leaves', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = http.get(`${preview}/endless`, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', reject);
    });
    await endlessClosed;
    expect(previewPeakMb()).toBeLessThan(300);
  });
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
  const res = await request(START, { headers: { host: 'evil.example' } });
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
