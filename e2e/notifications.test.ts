// Push on the web target: a message posted to the preview shows one browser notification, and a
// click on it hands its payload to the parser.
import type { Page } from 'playwright-core';

import SERVICE_LINES from '../src/NotificationServices/consoleLines.json';
import MAIN_LINES from '../src/consoleLines.json';
import { type AppPage, openApp } from './support/browser';
import { postPush } from './support/pushFeed';
import { previewSession } from './support/session';

const session = previewSession();

type Answer = { delivered: number; shown: number; notShown?: string };

async function push(message: unknown): Promise<Answer> {
  const { status, text } = await postPush(session.preview.origin, message);
  if (status !== 202) throw new Error(text);
  return JSON.parse(text);
}

// Records every notification the app constructs, keeping the real one behind it.
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  window.__shown = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      window.__shown.push({ title, tag: options.tag, body: options.body, data: options.data, n: this });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  window.Notification = Recorded;
})()`;

type Shown = { title: string; tag: string; body?: string; data: string };
// Strings, not functions: the test transform would rewrite a function's body for node.
const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate('window.__shown.map(({ n, ...rest }) => rest)');

/** Opens the app and waits until its set-up listens to the feed (data-only probes show nothing). */
async function openListeningApp(permissions = ['notifications']): Promise<AppPage> {
  const app = await openApp(session.browser, session.preview.origin, { permissions });
  await app.page.evaluate(RECORD_NOTIFICATIONS);
  const until = Date.now() + 10_000;
  while ((await push({ data: { probe: '1' } })).delivered === 0) {
    if (Date.now() > until) throw new Error('the app never subscribed to the push feed');
    await app.page.waitForTimeout(100);
  }
  // Both set-up runs subscribe on the one feed; give the second its turn.
  await app.page.waitForTimeout(300);
  return app;
}

async function clickLast(page: Page): Promise<void> {
  await page.evaluate("window.__shown.at(-1).n.dispatchEvent(new Event('click'))");
  await page.waitForTimeout(300);
}

const parseError = (line: string) => line.startsWith(SERVICE_LINES.payloadError);

test('a posted push shows one notification, and a click parses its payload cleanly', async () => {
  const { page, context, appLines, waitForLine } = await openListeningApp();
  try {
    await push({
      data: { type: 'promo', id: '42' },
      notification: { title: 'Hello', body: 'World', android: {} },
    });
    await page.waitForFunction('window.__shown.length > 0');
    await page.waitForTimeout(300);
    const posts = await shown(page);
    // Both foreground subscriptions hear it; it is posted once.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toEqual({
      title: 'Hello',
      tag: expect.stringMatching(/^[1-9]\d*$/),
      body: 'World',
      data: '{type: promo, id: 42}',
    });
    await clickLast(page);
    expect(appLines.filter(parseError)).toEqual([]);

    // The web has no device token: the failure line, then the empty token.
    await waitForLine(
      (l) => l.startsWith(`${SERVICE_LINES.tokenError}Error: `) && l.includes('no device token'),
    );
    await waitForLine(MAIN_LINES.deviceToken);
  } finally {
    await context.close();
  }
});

// The same route with a payload the parser refuses: proves that the click reaches the parser.
test('a click on a payload with a lone quote writes the parse error line', async () => {
  const { page, context, waitForLine } = await openListeningApp();
  try {
    await push({ data: { a: '"' }, notification: { title: 'Q', android: {} } });
    await page.waitForFunction('window.__shown.length > 0');
    await clickLast(page);
    await waitForLine(parseError);
  } finally {
    await context.close();
  }
});

// Guards the answer of a test push: without the permission it said {"delivered":1} and the
// browser showed nothing, without a word. It says what was shown and, where nothing was, why.
test.each<[string, string[], unknown, Answer | { shown: number; notShown: RegExp }]>([
  [
    'with the permission',
    ['notifications'],
    { notification: { title: 'A', android: {} } },
    { delivered: 1, shown: 1 },
  ],
  [
    'without the permission',
    [],
    { notification: { title: 'B', android: {} } },
    {
      shown: 0,
      notShown: /^1 of 1 app pages have no notification permission \((1 denied|1 not asked yet)\)/,
    },
  ],
  [
    'for a message without an Android section',
    ['notifications'],
    { notification: { title: 'C' } },
    { shown: 0, notShown: /only for a message whose "notification" has an "android" section/ },
  ],
])('a push answers what it showed %s', async (_when, permissions, message, answer) => {
  const { page, context } = await openListeningApp(permissions);
  try {
    const got = await push(message);
    expect(got).toEqual(
      'delivered' in answer
        ? answer
        : { delivered: 1, shown: answer.shown, notShown: expect.stringMatching(answer.notShown) },
    );
    await page.waitForTimeout(300);
    expect(await shown(page)).toHaveLength(got.shown);
  } finally {
    await context.close();
  }
});
