// Push messages for the web preview: POST a message, and every open app receives it as a foreground
// message through the event stream that its messaging stand-in reads.
//   POST /__kavro/push          body: {"data": {...texts}, "notification": {"title", "body", "android": {}}}
//   GET  /__kavro/push/events   text/event-stream, one "push" event per posted message

export const PUSH_PATH = '/__kavro/push';
export const PUSH_EVENTS_PATH = '/__kavro/push/events';
const MAX_BODY_BYTES = 64 * 1024;
const HEARTBEAT_MS = 15000;

/** @type {Set<import('node:http').ServerResponse>} */
const subscribers = new Set();

class BadPush extends Error {}

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The posted message in the messaging client's shape, or a BadPush that says what is wrong. */
export function readPushMessage(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new BadPush(`The body is not JSON: ${e.message}`);
  }
  if (!isObject(value)) throw new BadPush('The body must be a JSON object.');
  const { messageId, data = {}, notification } = value;
  if (messageId !== undefined && typeof messageId !== 'string')
    throw new BadPush('"messageId" must be a text.');
  if (!isObject(data)) throw new BadPush('"data" must be an object.');
  for (const [k, v] of Object.entries(data))
    if (typeof v !== 'string') throw new BadPush(`"data.${k}" must be a text, as FCM delivers.`);
  const message = { ...(messageId !== undefined ? { messageId } : {}), data };
  if (notification === undefined) return message;
  if (!isObject(notification)) throw new BadPush('"notification" must be an object.');
  const { title, body, android } = notification;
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

function sendJson(res, status, value) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

function openEventStream(req, res) {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.write(': connected\n\n');
  subscribers.add(res);
  const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  req.on('close', () => {
    clearInterval(heartbeat);
    subscribers.delete(res);
  });
}

function acceptPush(req, res) {
  const chunks = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) tooLarge = true;
    else chunks.push(chunk);
  });
  req.on('end', () => {
    if (tooLarge) return sendJson(res, 413, { error: `The body exceeds ${MAX_BODY_BYTES} bytes.` });
    let message;
    try {
      message = readPushMessage(Buffer.concat(chunks).toString('utf8'));
    } catch (e) {
      if (e instanceof BadPush) return sendJson(res, 400, { error: e.message });
      throw e;
    }
    const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    for (const subscriber of subscribers) subscriber.write(event);
    sendJson(res, 202, { delivered: subscribers.size });
  });
}

/** Handles the preview's push routes; returns true when it answered the request. */
export function handlePushRoute(req, res, url) {
  if (url.pathname === PUSH_EVENTS_PATH) {
    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      sendJson(res, 405, { error: `Use GET on ${PUSH_EVENTS_PATH}.` });
    } else openEventStream(req, res);
    return true;
  }
  if (url.pathname === PUSH_PATH) {
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { error: `POST a push message as JSON to ${PUSH_PATH}.` });
    } else acceptPush(req, res);
    return true;
  }
  return false;
}
