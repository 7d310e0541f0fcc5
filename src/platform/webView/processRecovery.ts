// When the web view's page process ends (Android's render process, iOS's web content process), the
// view is brought back: at most once in an interval, measured on a monotonic clock, and a few times
// in a row at most while no page finishes loading, so that a page that kills the process at once
// does not load again and again, and a view that died twice quickly still comes back.

/** At most one attempt in this span. */
export const PROCESS_RECOVERY_INTERVAL_MS = 10_000;
/** Attempts in a row without a page that finished loading between them. */
export const PROCESS_RECOVERY_ATTEMPTS = 3;

export class ProcessRecovery {
  private _lastAttempt = -Infinity;
  private _attempts = 0;
  private _waiting: { timer: ReturnType<typeof setTimeout>; bringBack: () => void } | undefined;
  private _reported = false;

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
    if (this._attempts >= PROCESS_RECOVERY_ATTEMPTS) {
      if (!this._reported) {
        this._reported = true;
        this.log(
          `Web view: the page process ended ${this._attempts + 1} times in a row without a page ` +
            'finishing; the view is left as it is',
        );
      }
      return;
    }
    const wait = this._lastAttempt + PROCESS_RECOVERY_INTERVAL_MS - this.now();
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
    this._attempts = 0;
    this._reported = false;
    if (this._waiting) clearTimeout(this._waiting.timer);
    this._waiting = undefined;
  }

  private _attempt(bringBack: () => void): void {
    this._lastAttempt = this.now();
    this._attempts += 1;
    bringBack();
  }
}
