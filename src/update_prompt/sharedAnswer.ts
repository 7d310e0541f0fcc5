// Checks run at every re-render; they share one store answer so that the listing is fetched at
// most once per re-alert interval, with never more than one request in flight. An answer serves
// only the request it answered (the app and the locale). The answer's age
// is measured on a monotonic clock: the device's clock may be set back or ahead at any time.
import LINES from './consoleLines.json';
import { StoreFailure, type StoreAnswer } from './stores/storeAnswer';

export type StoreOutcome = { ok: true; answer: StoreAnswer } | { ok: false };

export class SharedStoreAnswer {
  private inFlight: { key: string; outcome: Promise<StoreOutcome> } | null = null;
  private last: { key: string; at: number; outcome: StoreOutcome } | null = null;

  constructor(
    /** Milliseconds on a clock that never goes back (`performance.now()`). */
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  get(key: string, maxAgeMs: number, fetch: () => Promise<StoreAnswer>): Promise<StoreOutcome> {
    const inFlight = this.inFlight;
    if (inFlight) {
      if (inFlight.key === key) return inFlight.outcome;
      // Another request (a locale changed meanwhile) waits for the one in flight, then asks.
      return inFlight.outcome.then(() => this.get(key, maxAgeMs, fetch));
    }
    const last = this.last;
    if (last && last.key === key && this.now() - last.at < maxAgeMs) {
      return Promise.resolve(last.outcome);
    }
    const outcome = fetch().then(
      (answer): StoreOutcome => ({ ok: true, answer }),
      (error: unknown): StoreOutcome => {
        const reason = error instanceof StoreFailure ? error.message : String(error);
        this.log(`${LINES.prefix}no store answer: ${reason}`);
        return { ok: false };
      },
    );
    this.inFlight = { key, outcome };
    void outcome.then((settled) => {
      this.inFlight = null;
      this.last = { key, at: this.now(), outcome: settled };
    });
    return outcome;
  }
}
