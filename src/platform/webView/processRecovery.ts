// When the web view's page process ends (Android's render process, iOS's web content process), the
// view is brought back: at most once in an interval and a few times in a window of minutes,
// measured on a monotonic clock, whatever loaded in between, so that a page that kills the process
// after every load does not load again and again, and a view that died twice quickly still comes
// back. A view left as it is comes back at the user's tap; a new load request starts afresh.

/** At most one attempt in this span. */
export const PROCESS_RECOVERY_INTERVAL_MS = 10_000;
/** Attempts within {@link PROCESS_RECOVERY_WINDOW_MS}, whether pages finished loading between them or not. */
export const PROCESS_RECOVERY_ATTEMPTS = 3;
export const PROCESS_RECOVERY_WINDOW_MS = 5 * 60_000;

export class ProcessRecovery {
  /** When the attempts of the window were made. */
  private _attempts: number[] = [];
  private _waiting: { timer: ReturnType<typeof setTimeout>; bringBack: () => void } | undefined;
  /** How to bring back a view that was left as it is. */
  private _left: (() => void) | undefined;

  constructor(
    private readonly log: (line: string) => void,
    /** Milliseconds on a clock that never goes back. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The process ended: bring the view back now, or once the interval since the last attempt has
   * passed. A death while an attempt waits changes only how that attempt brings the view back.
   */
  ended(bringBack: () => void): void {
    if (this._waiting) {
      this._waiting.bringBack = bringBack;
      return;
    }
    if (this._left) {
      this._left = bringBack;
      return;
    }
    const now = this.now();
    this._attempts = this._attempts.filter((at) => now - at < PROCESS_RECOVERY_WINDOW_MS);
    if (this._attempts.length >= PROCESS_RECOVERY_ATTEMPTS) {
      this.log(
        `Web view: the page process ended ${this._attempts.length + 1} times within ` +
          `${PROCESS_RECOVERY_WINDOW_MS / 60_000} minutes; the view is left as it is until a tap`,
      );
      this._left = bringBack;
      return;
    }
    const wait = (this._attempts.at(-1) ?? -Infinity) + PROCESS_RECOVERY_INTERVAL_MS - now;
    if (wait <= 0) {
      this._attempt(bringBack);
      return;
    }
    const waiting = {
      bringBack,
      timer: setTimeout(() => {
        this._waiting = undefined;
        this._attempt(waiting.bringBack);
      }, wait),
    };
    this._waiting = waiting;
  }

  /** A page finished loading: the view works, and a waiting attempt is not needed. */
  pageFinished(): void {
    if (this._waiting) clearTimeout(this._waiting.timer);
    this._waiting = undefined;
  }

  /** The user tapped the view: one that was left as it is comes back, with the window afresh. */
  tapped(): void {
    const left = this._left;
    if (!left) return;
    this._forget();
    left();
  }

  /** The app asked for a new page: it gets attempts of its own. */
  loadRequested(): void {
    this.pageFinished();
    this._forget();
  }

  private _forget(): void {
    this._attempts = [];
    this._left = undefined;
  }

  private _attempt(bringBack: () => void): void {
    this._attempts.push(this.now());
    bringBack();
  }
}
