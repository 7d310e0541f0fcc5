// Push messages for the web preview: POST a message, and every open app receives it as a foreground
// message through the event stream that its messaging stand-in reads.
//   POST /__kavro/push          body: {"data": {...texts}, "notification": {"title", "body", "android": {}}}
//   GET  /__kavro/push/events   text/event-stream, one "push" event per posted message

import type { IncomingMessage, ServerResponse } from 'node:http';

import { closeAfterAnswer, fromOwnOrigin } from './guard.ts';

export const PUSH_PATH = '/__kavro/push';
export const PUSH_EVENTS_PATH = '/__kavro/push/events';
/** Where the app's page says whether it may show notifications (PERMISSION_SCRIPT). */
export const PUSH_PERMISSION_PATH = '/__kavro/push/permission';
/** The cookie that names a browser's profile: its pages share one notification permission. */
const BROWSER_COOKIE = 'kavro-browser';
const MAX_BODY_BYTES = 64 * 1024;
const MAX_DEPTH = 32;
// What a stream may have waiting to be read: about sixteen of the largest messages.
const MAX_BUFFERED_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 15000;
const MAX_BROWSERS = 1000;

/** Every open feed, with the browser whose page opened it (undefined for a tool's feed). */
const subscribers = new Map<ServerResponse, string | undefined>();
/** The notification permission each browser last reported (`Notification.permission`). */
const permissions = new Map<string, string>();

/**
 * Runs in the app's page: it tells the preview whether the browser lets the page show
 * notifications, now and whenever that changes, so that a push can be answered with what was shown.
 */
export const PERMISSION_SCRIPT = `<script>(function () {
  if (typeof Notification === 'undefined' || window.top !== window) return;
  document.cookie = '${BROWSER_COOKIE}=' + Math.random().toString(36).slice(2) + '; path=/__kavro/push; samesite=strict';
  function report() {
    fetch('${PUSH_PERMISSION_PATH}', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ permission: Notification.permission }),
    }).catch(function () {});
  }
  report();
  if (navigator.permissions) {
    navigator.permissions.query({ name: 'notifications' }).then(function (status) {
      status.addEventListener('change', report);
    }, function () {});
  }
})();</script>`;

const browserOf = (req: IncomingMessage): string | undefined =>
  new RegExp(`(?:^|;\\s*)${BROWSER_COOKIE}=([a-z0-9]+)`).exec(req.headers.cookie ?? '')?.[1];

class BadPush extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** True when a parsed value nests deeper than `limit`; walked without recursion. */
function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export type PushMessage = {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
};

/** The posted message in the messaging client's shape, or a BadPush that says what is wrong. */
export function readPushMessage(text: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new BadPush(`The body is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isObject(value)) throw new BadPush('The body must be a JSON object.');
  if (nestsDeeper(value, MAX_DEPTH))
    throw new BadPush(`The body nests deeper than ${MAX_DEPTH} levels; a push message is flat.`);
  const { messageId, data = {}, notification } = value;
  if (messageId !== undefined && typeof messageId !== 'string')
    throw new BadPush('"messageId" must be a text.');
  if (!isObject(data)) throw new BadPush('"data" must be an object.');
  for (const [k, v] of Object.entries(data))
    if (typeof v !== 'string') throw new BadPush(`"data.${k}" must be a text, as FCM delivers.`);
  const message: PushMessage = {
    ...(messageId !== undefined ? { messageId } : {}),
    data: data as Record<string, string>, // every value is a text, checked above
  };
  if (notification === undefined) return message;
  if (!isObject(notification)) throw new BadPush('"notification" must be an object.');
  // Texts once the loop below has checked them.
  const { title, body, android } = notification as {
    title?: string;
    body?: string;
    android?: unknown;
  };
  for (const [name, v] of [
    ['title', title],
    ['body', body],
  ])
    if (v !== undefined && typeof v !== 'string')
      throw new BadPush(`"notification.${name}" must be a text.`);
  if (android !== undefined && !isObject(android))
    throw new BadPush('"notification.android" must be an object.');
  return {
    ...message,
    notification: {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(android !== undefined ? { android } : {}),
    },
  };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, error: string): void {
  closeAfterAnswer(req, res);
  sendJson(res, status, { error });
}

/** Writes to one stream, or drops a stream that has fallen too far behind its reader. */
function sendToStream(res: ServerResponse, text: string): boolean {
  if (res.writableLength + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
    res.destroy();
    return false;
  }
  res.write(text);
  return true;
}

function openEventStream(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.write(': connected\n\n');
  subscribers.set(res, browserOf(req));
  const heartbeat = setInterval(() => sendToStream(res, ': heartbeat\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  res.on('close', () => {
    clearInterval(heartbeat);
    subscribers.delete(res);
  });
}

/** Resolves with the body, or with undefined when the limit was crossed (the answer is then sent). */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | undefined> {
  const tooLarge = () => refuse(req, res, 413, `The body exceeds ${MAX_BODY_BYTES} bytes.`);
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      tooLarge();
      return resolve(undefined);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return chunks.push(chunk);
      req.removeAllListeners('data');
      tooLarge();
      resolve(undefined);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const isJson = (type: string | undefined) =>
  type?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/** The body of a JSON request, or undefined when it was refused (the answer is then sent). */
async function readJsonBody(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Buffer | undefined> {
  // A page of another origin can send only a form or plain text without asking first.
  if (!isJson(req.headers['content-type'])) {
    refuse(req, res, 415, 'Send it with Content-Type: application/json.');
    return undefined;
  }
  return readBody(req, res);
}

async function acceptPush(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonBody(req, res);
  if (body === undefined) return;
  let message: PushMessage;
  try {
    message = readPushMessage(body.toString('utf8'));
  } catch (e) {
    if (e instanceof BadPush) return refuse(req, res, 400, e.message);
    throw e;
  }
  const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
  const reached: (string | undefined)[] = [];
  for (const [subscriber, browser] of subscribers) {
    if (sendToStream(subscriber, event)) reached.push(browser && permissions.get(browser));
  }
  sendJson(res, 202, pushAnswer(message, reached));
}

/**
 * What a push reached and what was shown: the app shows a notification for a message whose
 * notification part has an Android section, where its page has the browser's permission.
 * `reached`: the permission of each page the message reached (undefined: not said).
 */
function pushAnswer(
  message: PushMessage,
  reached: (string | undefined)[],
): { delivered: number; shown: number; notShown?: string } {
  const delivered = reached.length;
  const notification = 'notification' in message ? message.notification : undefined;
  const none = (why: string) => ({ delivered, shown: 0, notShown: why });
  if (delivered === 0) return none('No app page has the push feed open: open the preview first.');
  if (!notification?.android) {
    return none(
      'The app shows a notification only for a message whose "notification" has an "android" section ({"notification": {"title": "…", "android": {}}}); this one reached it as data alone.',
    );
  }
  const shown = reached.filter((p) => p === 'granted').length;
  if (shown === delivered) return { delivered, shown };
  const without = reached
    .filter((p) => p !== 'granted')
    .map(
      (p) =>
        (({ denied: 'denied', default: 'not asked yet' }) as Record<string, string>)[p ?? ''] ??
        'not reported',
    );
  const counts = [...new Set(without)].map((p) => `${without.filter((w) => w === p).length} ${p}`);
  return {
    delivered,
    shown,
    notShown: `${delivered - shown} of ${delivered} app pages have no notification permission (${counts.join(', ')}): the browser shows nothing there. Allow notifications for the preview's address in the browser's site settings.`,
  };
}

/** Records a page's notification permission for its browser. */
async function acceptPermission(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const browser = browserOf(req);
  const body = await readJsonBody(req, res);
  if (body === undefined) return;
  let permission: unknown;
  try {
    permission = JSON.parse(body.toString('utf8')).permission;
  } catch {
    permission = undefined;
  }
  if (!browser || typeof permission !== 'string') {
    return refuse(req, res, 400, 'Send {"permission": …} from the app\'s page.');
  }
  permissions.delete(browser);
  permissions.set(browser, permission);
  // Every load of the app names its browser anew: the oldest names go, so the map stays small.
  for (const old of permissions.keys()) {
    if (permissions.size <= MAX_BROWSERS) break;
    permissions.delete(old);
  }
  res.writeHead(204);
  res.end();
}

const ROUTES = new Map([
  [PUSH_EVENTS_PATH, { method: 'GET', usage: `Use GET on ${PUSH_EVENTS_PATH}.` }],
  [PUSH_PATH, { method: 'POST', usage: `POST a push message as JSON to ${PUSH_PATH}.` }],
  [PUSH_PERMISSION_PATH, { method: 'POST', usage: `POST the page's permission as JSON.` }],
]);

/** Handles the preview's push routes; returns true when it answered the request. */
export function handlePushRoute(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const route = ROUTES.get(url.pathname);
  if (!route) return false;
  if (req.method !== route.method) {
    res.setHeader('allow', route.method);
    refuse(req, res, 405, route.usage);
  } else if (!fromOwnOrigin(req)) {
    refuse(
      req,
      res,
      403,
      `The push routes serve this preview's pages and tools, not ${req.headers.origin}.`,
    );
  } else if (url.pathname === PUSH_EVENTS_PATH) {
    openEventStream(req, res);
  } else {
    const accept = url.pathname === PUSH_PERMISSION_PATH ? acceptPermission : acceptPush;
    accept(req, res).catch((error: Error) => {
      console.error(`preview: ${error.message}`);
      res.destroy();
    });
  }
  return true;
}
