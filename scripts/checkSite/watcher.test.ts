import type { PageEvent } from './checks.ts';
import { watcher } from './watcher.ts';

const event = (name: string) => ({ event: name }) as PageEvent;

describe('a wait for the next page event', () => {
  test('takes only events that came after it was asked, not the page before', async () => {
    const watch = watcher();
    watch.addPageEvent(event('finished'));
    const from = watch.seen.pageEventCount;
    const next = watch.pageEventAfter(from, 'finished', 5_000);
    watch.addPageEvent(event('started'));
    const later = event('finished');
    watch.addPageEvent(later);
    await expect(next).resolves.toBe(later);
  });

  test('ends with nothing when no such event comes', async () => {
    const watch = watcher();
    watch.addPageEvent(event('finished'));
    await expect(watch.pageEventAfter(watch.seen.pageEventCount, 'finished', 20)).resolves.toBe(
      undefined,
    );
  });

  test('finds a newer event among the kept ones after the oldest were dropped', async () => {
    const watch = watcher();
    for (let i = 0; i < 600; i += 1) watch.addPageEvent(event('started'));
    const from = watch.seen.pageEventCount;
    const last = event('finished');
    watch.addPageEvent(last);
    await expect(watch.pageEventAfter(from, 'finished', 20)).resolves.toBe(last);
  });
});
