import { type Preview, startPreview } from '../e2e/support/preview';
import { openFeed, postPush, request } from '../e2e/support/pushFeed';

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(() => preview.stop());

const post = (body: string) => postPush(preview.origin, body);

// Guards the feed: a posted message reaches every open stream in the messaging client's shape.
it('delivers a posted message to every open stream', async () => {
  const [a, b] = await Promise.all([openFeed(preview.origin), openFeed(preview.origin)]);
  const message = {
    data: { type: 'promo', id: '42' },
    notification: { title: 'Hi', android: {} },
    extra: 'dropped',
  };
  const res = await post(JSON.stringify(message));
  expect(res.status).toBe(202);
  // Tools' feeds have no page that says whether it may show notifications.
  expect(JSON.parse(res.text)).toEqual({
    delivered: 2,
    shown: 0,
    notShown: expect.stringMatching(
      /^2 of 2 app pages have no notification permission \(2 not reported\)/,
    ),
  });
  const expected = { data: message.data, notification: message.notification };
  expect(await a.until(1)).toEqual([expected]);
  expect(await b.until(1)).toEqual([expected]);
  a.close();
  b.close();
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
  expect((JSON.parse(res.text) as { error: string }).error).toMatch(error);
});

it('answers other methods with 405', async () => {
  expect((await request(`${preview.origin}/__kavro/push`)).status).toBe(405);
  expect((await request(`${preview.origin}/__kavro/push/events`, { method: 'POST' })).status).toBe(
    405,
  );
});
