// What the app and the site's documents say while check-site runs: the latest lines and page
// events, counted items with their first few, and waits for what comes next. Every list is bounded.
import type { PageEvent, Tally } from './checks.ts';
import { cut, ITEM_CHARS, LINES_KEPT, LIST_SHOWN } from './options.ts';

export type Line = { text: string; n: number; at: number };

const tally = (): Tally => ({ count: 0, first: [] });

export function count(t: Tally, item: string) {
  t.count += 1;
  const shown = cut(item, ITEM_CHARS);
  if (t.first.length < LIST_SHOWN && !t.first.includes(shown)) t.first.push(shown);
}

/** What the app and the site's documents say while the check runs, each list bounded. */
export function watcher() {
  const started = Date.now();
  const seen = {
    started,
    /** The latest app lines. */
    lines: [] as Line[],
    lineCount: 0,
    /** The latest page events. */
    pageEvents: [] as PageEvent[],
    pageEventCount: 0,
    pageErrors: tally(),
    channelErrors: tally(),
    failedRequests: tally(),
    dialogs: tally(),
    windows: tally(),
    handOffs: tally(),
    csp: new Set<string>(),
  };
  const waiters = new Set<() => void>();
  const notify = () => waiters.forEach((w) => w());
  const addLine = (text: string) => {
    seen.lines.push({ text: cut(text, 10_000), n: seen.lineCount, at: Date.now() - started });
    seen.lineCount += 1;
    if (seen.lines.length > LINES_KEPT) seen.lines.shift();
    notify();
  };
  const addPageEvent = (event: PageEvent) => {
    seen.pageEvents.push(event);
    seen.pageEventCount += 1;
    if (seen.pageEvents.length > LINES_KEPT) seen.pageEvents.shift();
    notify();
  };
  /** Resolves with the first value `test` returns within `ms`, else undefined. */
  const waitFor = <T>(test: () => T | undefined, ms: number) =>
    new Promise<T | undefined>((resolve) => {
      const check = () => {
        const value = test();
        if (value === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        resolve(undefined);
      }, ms);
      waiters.add(check);
      check();
    });
  /** The first app line from the `from`th on that matches, within `ms`. */
  const lineAfter = (from: number, match: RegExp, ms: number) =>
    waitFor(() => seen.lines.find((l) => l.n >= from && match.test(l.text)), ms);
  /** The first page event from the `from`th on named `event`. */
  const pageEventAfter = (from: number, event: string, ms: number) =>
    waitFor(() => {
      // Only the latest events are kept: the newer ones are the list's last (count - from).
      const newer = seen.pageEventCount - from;
      return newer > 0 ? seen.pageEvents.slice(-newer).find((e) => e.event === event) : undefined;
    }, ms);
  return { seen, addLine, addPageEvent, waitFor, lineAfter, pageEventAfter };
}
