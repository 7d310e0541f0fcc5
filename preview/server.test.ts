import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import appConstants from '../src/appConstants.json';
import { type Preview, startPreview } from '../e2e/support/preview';
import { type Feed, openFeed, postPush, request } from '../e2e/support/pushFeed';

const START = appConstants.startPath;
const SERVER = path.join(__dirname, 'server.ts');

let preview: Preview;
let feed: Feed;
let tmp: string;

// A site with what must not be served beside what must: dotfiles, links out of it, a link within it.
function makeSite(): string {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-test-'));
  const site = path.join(tmp, 'site');
  const outside = path.join(tmp, 'outside');
  fs.mkdirSync(path.join(site, '.git'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(site, START), '<html><head><title>start</title></head></html>');
  fs.writeFileSync(path.join(site, '.env'), 'TOKEN=secret');
  fs.writeFileSync(path.join(site, '.git', 'config'), '[core]');
  fs.symlinkSync(outside, path.join(site, 'outside'));
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(site, 'secret.txt'));
  fs.symlinkSync(path.join(site, START), path.join(site, 'start-link.h5'));
  fs.writeFileSync(path.join(site, 'heads.html'), '<head '.repeat(40_000));
  fs.writeFileSync(
    path.join(site, 'attrs.html'),
    '<!doctype html><HEAD lang="x">\n<title>t</title>',
  );
  fs.writeFileSync(path.join(site, 'header.html'), '<header>top</header>');
  return site;
}

beforeAll(async () => {
  preview = await startPreview({ site: makeSite() });
  feed = await openFeed(preview.origin);
});

afterAll(async () => {
  feed.close();
  await preview.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

type Reply = { status: number; text: string };

/**
 * Sends raw bytes and resolves with the answer once the server has closed the connection. With
 * `endless`, the body goes on until then: the answer must not wait for the end of it.
 */
function raw(head: string, { body = '', endless = false } = {}): Promise<Reply> {
  const { port } = new URL(preview.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer and no close within 3 s; got ${JSON.stringify(received)}`));
    }, 3000);
    const chunk = 'x'.repeat(64 * 1024);
    const more = () => {
      while (!socket.destroyed && socket.write(chunk));
    };
    socket.on('connect', () => {
      socket.write(head.replace(/\n/g, '\r\n') + '\r\n' + body);
      if (endless) {
        socket.on('drain', more);
        more();
      }
    });
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (received += data));
    socket.on('error', () => {}); // a reset while the body is still going out
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      if (status) resolve({ status: Number(status), text: received.split('\r\n\r\n')[1] ?? '' });
      else reject(new Error(`closed without an answer: ${JSON.stringify(received)}`));
    });
  });
}

const host = () => new URL(preview.origin).host;
const get = (target: string, headers = `Host: ${host()}`) =>
  raw(`GET ${target} HTTP/1.1\n${headers}\nConnection: close\n`);
const push = (headers: string, body: string, endless = false) =>
  raw(
    `POST /__kavro/push HTTP/1.1\nHost: ${host()}\n${headers}\nConnection: close\n` +
      (endless ? '' : `Content-Length: ${Buffer.byteLength(body)}\n`),
    { body, endless },
  );
const json = 'Content-Type: application/json';
const deep = (n: number) => `{"notification":{"android":${'['.repeat(n)}${']'.repeat(n)}}}`;

type Hostile = [name: string, send: () => Promise<Reply>, status: number, says?: RegExp];
const hostile: Hostile[] = [
  ...['//[', '//%5B', '//a:99999/', '//%zz/', 'http://[/', '/%zz', '/\\evil.example/x', '*'].map(
    (target): Hostile => [`the target ${target}`, () => get(target), 400],
  ),
  ['a push nested 4125 deep', () => push(json, deep(4125)), 400, /nests deeper than/],
  ['a push as plain text', () => push('Content-Type: text/plain', '{"data":{}}'), 415],
  ['a push as a form', () => push('Content-Type: application/x-www-form-urlencoded', 'a=1'), 415],
  ['a push without a type', () => push('X-Nothing: 1', '{"data":{}}'), 415, /application\/json/],
  ['a push from another origin', () => push(`${json}\nOrigin: http://evil.example`, '{}'), 403],
  ['a push from an opaque origin', () => push(`${json}\nOrigin: null`, '{}'), 403],
  [
    'a push from localhost to 127.0.0.1',
    () => push(`${json}\nOrigin: http://localhost:${new URL(preview.origin).port}`, '{}'),
    403,
  ],
  [
    'the start page for a rebound name',
    () => get(START, 'Host: evil.example'),
    403,
    /own host names/,
  ],
  [
    'the feed for a rebound name',
    () => get('/__kavro/push/events', `Host: evil.example:${new URL(preview.origin).port}`),
    403,
  ],
  ['a name that only begins as its own', () => get(START, 'Host: localhost.evil.example'), 403],
  ['no Host header', () => raw(`GET ${START} HTTP/1.0\n`), 403],
  ['a declared 1 GB body', () => push(`${json}\nContent-Length: 1000000000`, '', true), 413],
  ['an endless body', () => push(`${json}\nTransfer-Encoding: chunked`, 'fffffff\r\n', true), 413],
  ['a dotfile', () => get('/.env'), 404],
  ['a file in a dot folder', () => get('/.git/config'), 404],
  ['an encoded dot name', () => get('/%2eenv'), 404],
  ['a file through a linked folder outside', () => get('/outside/secret.txt'), 404],
  ['a link to a file outside', () => get('/secret.txt'), 404],
  ['a page of 240 kB "<head " tokens', () => get('/heads.html'), 200],
];

// Guards the preview's life: one request used to end the process. Each is refused (or served
// quickly), and afterwards the start page is still served and a push still reaches the feed.
it.each(hostile.map(([name, send, status, says]) => ({ name, send, status, says })))(
  'survives $name',
  async ({ name, send, status, says }) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    if (says) expect(reply.text).toMatch(says);
    expect((await request(`${preview.origin}${START}`)).status).toBe(200);
    const before = feed.events.length;
    expect((await postPush(preview.origin, { data: { after: name } })).status).toBe(202);
    expect((await feed.until(before + 1)).slice(before)).toEqual([{ data: { after: name } }]);
  },
);

// Guards the time between the check and the open: a file of the site that another process keeps
// replacing with a link to a file outside never shows the outside file.
it('never serves what a link points to outside, while a file is swapped for it', async () => {
  const site = path.join(tmp, 'site');
  const swapper = spawn(process.execPath, [
    '-e',
    `const fs = require('fs');
     const [name, secret] = process.argv.slice(1);
     for (;;) {
       fs.writeFileSync(name + '.f', 'inside');
       fs.renameSync(name + '.f', name);
       try { fs.unlinkSync(name + '.l'); } catch {}
       fs.symlinkSync(secret, name + '.l');
       fs.renameSync(name + '.l', name);
     }`,
    path.join(site, 'swapped.txt'),
    path.join(tmp, 'outside', 'secret.txt'),
  ]);
  try {
    const texts = new Set<string>();
    for (let round = 0; round < 60; round += 1) {
      const replies = await Promise.all(
        Array.from({ length: 25 }, () => request(`${preview.origin}/swapped.txt`)),
      );
      for (const reply of replies) texts.add(reply.text);
    }
    expect(texts).not.toContain('secret');
    expect(texts).toContain('inside');
  } finally {
    swapper.kill();
  }
});

it('serves a link that stays inside the site', async () => {
  const reply = await request(`${preview.origin}/start-link.h5`);
  expect(reply.status).toBe(200);
  expect(reply.text).toContain('<title>start</title>');
});

// Guards the bootstrap's place: right after the first <head> tag, or first when there is none.
it.each([
  ['attrs.html', '<!doctype html><HEAD lang="x"><script>'],
  ['header.html', '<script>'],
  ['heads.html', '<script>'],
])('puts the bootstrap into %s at its place', async (page, before) => {
  const { text } = await request(`${preview.origin}/${page}`);
  expect(text.slice(0, text.indexOf('<script>') + '<script>'.length)).toBe(before);
});

// Guards memory: a stream that stops reading is dropped once its backlog is full; others go on.
it('drops an event stream that stops reading and keeps feeding the others', async () => {
  const stalled = net.connect(Number(new URL(preview.origin).port), '127.0.0.1');
  stalled.write(`GET /__kavro/push/events HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
  stalled.pause();
  const delivered = async (message: unknown) =>
    (JSON.parse((await postPush(preview.origin, message)).text) as { delivered: number }).delivered;
  while ((await delivered({ data: { probe: '1' } })) < 2);
  const big = (n: number) => ({ data: { n: String(n), blob: 'x'.repeat(60 * 1024) } });
  let sent = 0;
  while (sent < 1000 && (await delivered(big(sent))) === 2) sent += 1;
  expect(sent).toBeLessThan(1000);
  const closed = new Promise((resolve) => stalled.once('close', resolve));
  stalled.resume();
  await closed;
  // The reading stream got every message, the one that overflowed the other included.
  await postPush(preview.origin, { data: { last: '1' } });
  const until = Date.now() + 5000;
  while (!JSON.stringify(feed.events.at(-1)).includes('last') && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const numbers = feed.events.flatMap((e) => {
    const n = (e as { data: { n?: string } }).data.n;
    return n === undefined ? [] : [Number(n)];
  });
  expect(numbers).toEqual([...Array(sent + 1).keys()]);
});

/**
 * Runs the preview command until it has printed its address (and `whileUp` has run with its origin)
 * or until it exits; resolves with all it wrote.
 */
function runPreview(
  args: string[],
  whileUp: (origin: string) => Promise<void> = async () => {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [SERVER, '--no-build', ...args]);
  let output = '';
  let up = false;
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    const origin = /Kavro Tesma preview: (\S+)\//.exec(output)?.[1];
    if (!origin || up) return;
    up = true;
    void whileUp(origin).finally(() => child.kill());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describe('the command line', () => {
  // Guards against a port number that Number() would read as another one.
  it.each(['', ' ', '-0', '1e4', '0x4a39', '65536', '80.5'])('refuses --port %j', async (port) => {
    const { code, output } = await runPreview(['--port', port]);
    expect(code).toBe(1);
    expect(output).toMatch(/--port takes a whole number from 0 to 65535/);
  });

  it('refuses an empty --host, which would listen on every network', async () => {
    expect((await runPreview(['--host', ''])).output).toMatch(/--host takes a host name/);
  });

  it('says what to do when the port is taken', async () => {
    const taken = net.createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const { code, output } = await runPreview(['--port', String(port)]);
    taken.close();
    expect(code).toBe(1);
    expect(output).toContain(`preview: port ${port} on 127.0.0.1 is in use: stop what runs there`);
  });

  it.each([
    ['0.0.0.0', /http:\/\/127\.0\.0\.1:\d+\//],
    ['::', /http:\/\/\[::1\]:\d+\//],
  ])('warns that --host %s is reachable from the network', async (listenHost, address) => {
    const { output } = await runPreview(['--host', listenHost, '--port', '0']);
    expect(output).toMatch(/Warning: --host \S+ makes the preview reachable from the network/);
    expect(output).toMatch(new RegExp(`Kavro Tesma preview: ${address.source}`));
  });

  // Guards the point of --host 0.0.0.0: another device names this machine by its address.
  it('answers to the network addresses when it listens on 0.0.0.0', async () => {
    const network = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal && entry.family === 'IPv4');
    if (!network) return; // a machine without a network has no such name
    const statuses: number[] = [];
    await runPreview(['--host', '0.0.0.0', '--port', '0'], async (origin) => {
      const { port } = new URL(origin);
      for (const name of [network.address, 'evil.example'])
        statuses.push(
          (await request(`${origin}${START}`, { headers: { host: `${name}:${port}` } })).status,
        );
    });
    expect(statuses).toEqual([200, 403]);
  });
});
