// The one store answer that checks share: reused only for the request it answered, within the
// minute, with never two requests in flight.
import { deferred, type Deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { SharedStoreAnswer } from './sharedAnswer';
import type { StoreAnswer } from './stores';

const MINUTE = 60_000;

function setUp() {
  let now = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  const requests: { key: string; answer: Deferred<StoreAnswer> }[] = [];
  const shared = new SharedStoreAnswer(
    () => now,
    () => undefined,
  );
  const ask = (key: string) =>
    shared.get(key, MINUTE, () => {
      const answer = deferred<StoreAnswer>();
      requests.push({ key, answer });
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return answer.promise.finally(() => (inFlight -= 1));
    });
  /** Answers the oldest open request with its key as the version. */
  const answerNext = async () => {
    const request = requests.find((r) => !('done' in r))!;
    Object.assign(request, { done: true });
    request.answer.resolve({
      version: request.key,
      releaseNotes: '',
      minimumVersion: undefined,
      storePage: undefined,
    });
    await flush();
  };
  return {
    ask,
    answerNext,
    requests,
    mostInFlight: () => mostInFlight,
    advance: (ms: number) => (now += ms),
  };
}

// Guards an answer reused for another key: after a locale change the dialog showed the other
// locale's listing for up to a minute.
it.each<[string, string, 'in flight' | 'answered' | 'a minute old', string[]]>([
  ['the same key, in flight', 'de', 'in flight', ['de']],
  ['the same key, answered', 'de', 'answered', ['de']],
  ['the same key, a minute old', 'de', 'a minute old', ['de', 'de']],
  ['another key, in flight', 'fr', 'in flight', ['de', 'fr']],
  ['another key, answered', 'fr', 'answered', ['de', 'fr']],
])('a second check for %s', async (_name, second, when, asked) => {
  const t = setUp();
  const first = t.ask('de');
  if (when !== 'in flight') await t.answerNext();
  if (when === 'a minute old') t.advance(MINUTE);
  const next = t.ask(second);
  while (t.requests.some((r) => !('done' in r))) await t.answerNext();

  await expect(first).resolves.toMatchObject({ answer: { version: 'de' } });
  await expect(next).resolves.toMatchObject({ answer: { version: second } });
  expect(t.requests.map((r) => r.key)).toEqual(asked);
  expect(t.mostInFlight()).toBe(1);
});
