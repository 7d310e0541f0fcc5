// What the web view hands to the system, as a browser decides it: an address that no web view
// shows goes to the system only for the user's tap in the top document (tapScript.ts reports it),
// at most one a second. Every other navigation to such an address (a frame's, a timer's, a
// `location` write, a redirect, `window.open`) is refused, with at most one console line a second.
import type { UrlOpener } from '../openUrl/types';
import LINES from './consoleLines.json';
import { routeOf } from './urlSchemes';

/** At most one hand-off in this span, and at most one refusal line. */
export const HAND_OFF_INTERVAL_MS = 1000;

export const NO_TAP = LINES.noTap;
export const TOO_SOON = LINES.tooSoon;

export function refusedLine(url: string, why: string): string {
  return `${LINES.refusedHandOff}${url}${LINES.refusedHandOffWhy}${why}`;
}

export class HandOffs {
  private _lastHandOff = -Infinity;
  private _lastRefusalLine = -Infinity;

  /**
   * @param showInView loads a web address in the top document, for an intent's fallback.
   * @param now milliseconds on a clock that never goes back.
   */
  constructor(
    private readonly _log: (line: string) => void,
    private readonly _urlOpener: UrlOpener,
    private readonly _showInView: (url: string) => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Whether the web view shows this address itself. */
  static inView(url: string): boolean {
    return routeOf(url).kind === 'view';
  }

  /** A navigation to an address the view cannot show, with no tap behind it: refused. */
  refuse(url: string, why: string = NO_TAP): void {
    const now = this._now();
    if (now - this._lastRefusalLine < HAND_OFF_INTERVAL_MS) return;
    this._lastRefusalLine = now;
    this._log(refusedLine(url, why));
  }

  /** The user's tap in the top document asked for this address. */
  tapped(url: string): void {
    const route = routeOf(url);
    if (route.kind === 'view') return; // the tap script reports no web address
    const now = this._now();
    if (now - this._lastHandOff < HAND_OFF_INTERVAL_MS) {
      this.refuse(url, TOO_SOON);
      return;
    }
    this._lastHandOff = now;
    void this._handOver(url, route.open, route.fallback);
  }

  private async _handOver(url: string, open?: string, fallback?: string): Promise<void> {
    if (open !== undefined) {
      try {
        await this._urlOpener.open(open);
        return;
      } catch (error) {
        if (fallback === undefined) {
          this._log(`No app opens ${url}: ${String(error)}`);
          return;
        }
      }
    }
    if (fallback === undefined) {
      this._log(`No app opens ${url}`);
      return;
    }
    // The user's tap asked for it, as a browser follows an intent's fallback on a tap.
    this._showInView(fallback);
  }
}
