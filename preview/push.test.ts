import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

// The routes run in a node of their own: Jest here does not load ES modules.
const SERVER = `
import http from 'node:http';
import { handlePushRoute } from ${JSON.stringify(path.join(__dirname, 'push.mjs'))};
const server = http.createServer((req, res) => {
  if (!handlePushRoute(req, res, new URL(req.url, 'http://127.0.0.1'))) {
    res.writeHead(404);
    res.end('not a push route');
  }
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, ['--input-type=module', '-e', SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve) =>
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => {
  child.kill();
});

/** Reads the event stream until `count` push events arrived. */
function readEvents(count: number): { ready: Promise<void>; events: Promise<unknown[]> } {
  let ready!: () => void;
  const readyP = new Promise<void>((r) => (ready = r));
  const events = new Promise<unknown[]>((resolve, reject) => {
    http
      .get(`${base}/__kavro/push/events`, (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        let text = '';
        const got: unknown[] = [];
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.startsWith(': connected')) ready();
          for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            if (block.startsWith('event: push\n'))
              got.push(JSON.parse(block.split('\ndata: ')[1]!));
          }
          if (got.length === count) {
            res.destroy();
            resolve(got);
          }
        });
      })
      .on('error', reject);
  });
  return { ready: readyP, events };
}

type Answer = { status: number; json: () => unknown };

// Plain node requests: the preset replaces fetch for app code.
function request(method: string, pathname: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${pathname}`, { method }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, json: () => JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const post = (body: string, method = 'POST') => request(method, '/__kavro/push', body);

// Guards the feed: a posted message reaches every open stream in the messaging client's shape.
it('delivers a posted message to every open stream', async () => {
  const a = readEvents(1);
  const b = readEvents(1);
  await Promise.all([a.ready, b.ready]);
  const message = {
    data: { type: 'promo', id: '42' },
    notification: { title: 'Hi', android: {} },
    extra: 'dropped',
  };
  const res = await post(JSON.stringify(message));
  expect(res.status).toBe(202);
  expect(res.json()).toEqual({ delivered: 2 });
  const expected = { data: message.data, notification: message.notification };
  expect(await a.events).toEqual([expected]);
  expect(await b.events).toEqual([expected]);
});

// Guards the input checks: each bad request gets a status and a message that says what to fix.
it.each([
  ['not JSON', '{data:', 400, /not JSON/],
  ['not an object', '[1]', 400, /JSON object/],
  ['a number in data', '{"data":{"n":1}}', 400, /"data\.n" must be a text/],
  ['a title that is no text', '{"notification":{"title":5}}', 400, /notification\.title/],
  ['an android section that is no object', '{"notification":{"android":1}}', 400, /android/],
  ['a body over the limit', JSON.stringify({ data: { a: 'x'.repeat(70000) } }), 413, /exceeds/],
])('rejects %s', async (_name, body, status, error) => {
  const res = await post(body);
  expect(res.status).toBe(status);
  expect((res.json() as { error: string }).error).toMatch(error);
});

it('answers other methods with 405 and leaves other paths alone', async () => {
  expect((await post('', 'GET')).status).toBe(405);
  expect((await request('GET', '/elsewhere')).status).toBe(404);
});
