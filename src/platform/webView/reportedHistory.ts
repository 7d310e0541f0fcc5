// The native web view's history, as its navigation reports last gave it: the browser's frame asks
// its own history instead.

/** How long a history question waits, after the app went back, for the web view to report. */
export const HISTORY_WAIT_MS = 3000;

/**
 * The history as the web view last reported it. From the moment the app goes back that answer is
 * old until the web view reports again; a question asked in between waits for that report, at
 * most {@link HISTORY_WAIT_MS}, so that a second Back on the first page asks instead of going back
 * once more.
 */
export class ReportedHistory {
  private _canGoBack = false;
  private _wentBack: { reported: Promise<void>; settle: () => void } | undefined;

  canGoBack(): Promise<boolean> {
    const wentBack = this._wentBack;
    if (!wentBack) return Promise.resolve(this._canGoBack);
    return wentBack.reported.then(() => this._canGoBack);
  }

  /** The app asks the web view to go back. */
  wentBack(): void {
    if (this._wentBack) return;
    let resolve!: () => void;
    const reported = new Promise<void>((r) => (resolve = r));
    const timer = setTimeout(() => this._settle(), HISTORY_WAIT_MS);
    this._wentBack = {
      reported,
      settle: () => {
        clearTimeout(timer);
        resolve();
      },
    };
  }

  /** A report of the web view; `current` when it is made after the history has moved. */
  report(canGoBack: boolean, current: boolean): void {
    this._canGoBack = canGoBack;
    if (current) this._settle();
  }

  private _settle(): void {
    const wentBack = this._wentBack;
    this._wentBack = undefined;
    wentBack?.settle();
  }
}
