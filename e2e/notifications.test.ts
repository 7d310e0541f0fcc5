// Push on the web target: a message posted to the preview shows one browser notification, and a
// click on it hands its payload to the parser.
import type { Page } from 'playwright-core';

import { type AppPage, openApp } from './support/browser';
import { postPush } from './support/pushFeed';
import { previewSession } from './support/session';

const session = previewSession();

async function push(message: unknown): Promise<{ delivered: number }> {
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
async function openListeningApp(): Promise<AppPage> {
  const app = await openApp(session.browser, session.preview.origin, {
    permissions: ['notifications'],
  });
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

const parseError = /^Error parsing notification payload: /;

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
    expect(appLines.filter((l) => parseError.test(l))).toEqual([]);

    // The web has no device token: the failure line, then the empty token.
    await waitForLine(/^Error getting device token: Error: .*no device token/);
    await waitForLine('device token : ');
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
