// Node's own HTTP client for the preview's routes (the unit preset replaces fetch for app code).
import http from 'node:http';

export type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as text, UTF-8 unless told otherwise. */
  text: string;
};

export function request(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    encoding = 'utf8',
  }: {
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string;
    encoding?: BufferEncoding;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: all,
          text: all.toString(encoding),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const JSON_TYPE = { 'content-type': 'application/json' };

/** Posts a push message (a value, or a body text as it is) the way the README shows. */
export function postPush(
  origin: string,
  message: unknown,
  headers: http.OutgoingHttpHeaders = JSON_TYPE,
): Promise<Answer> {
  const body = typeof message === 'string' ? message : JSON.stringify(message);
  return request(`${origin}/__kavro/push`, { method: 'POST', headers, body });
}

export type Feed = {
  /** Every push event so far, in order. */
  readonly events: unknown[];
  /** Resolves once `count` push events have arrived in all. */
  until(count: number, timeoutMs?: number): Promise<unknown[]>;
  close(): void;
};

/** Opens the event stream that the app's messaging stand-in reads; resolves once it is connected. */
export function openFeed(origin: string): Promise<Feed> {
  const events: unknown[] = [];
  let changed = () => {};
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/__kavro/push/events`, (res) => {
      if (!/^text\/event-stream/.test(res.headers['content-type'] ?? ''))
        return reject(new Error(`the feed answered ${res.statusCode}`));
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          if (block === ': connected') resolve(feed);
          if (block.startsWith('event: push\n'))
            events.push(JSON.parse(block.split('\ndata: ')[1]!));
        }
        changed();
      });
    });
    req.on('error', reject);
    const feed: Feed = {
      events,
      until: (count, timeoutMs = 5000) =>
        new Promise((done, fail) => {
          const timer = setTimeout(
            () => fail(new Error(`${events.length} of ${count} push events arrived`)),
            timeoutMs,
          );
          changed = () => {
            if (events.length < count) return;
            clearTimeout(timer);
            done(events.slice(0, count));
          };
          changed();
        }),
      close: () => req.destroy(),
    };
  });
}
