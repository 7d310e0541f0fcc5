// When the update dialog was last shown, kept on the device across restarts.
import type { KeyValueStore } from '../platform/keyValueStore';

export const LAST_SHOWN_KEY = 'updatePrompt.lastShownAt';

export class ShowingRecord {
  /** The latest showing this run knows of; newer than the device copy until its write lands. */
  private _known: number | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: (line: string) => void,
  ) {}

  async lastShownAt(): Promise<number | null> {
    let stored: number | null = null;
    try {
      const text = await this.store.getItem(LAST_SHOWN_KEY);
      const value = text === null ? NaN : Number(text);
      stored = Number.isFinite(value) ? value : null;
    } catch (error) {
      this.log(`UpgradeAlert: cannot read the last showing: ${String(error)}`);
    }
    return this.latest(stored);
  }

  /** The later of `stored` and what this run recorded itself. */
  latest(stored: number | null): number | null {
    if (this._known === null) return stored;
    return stored === null ? this._known : Math.max(stored, this._known);
  }

  markShown(at: number): void {
    this._known = at;
    this.store.setItem(LAST_SHOWN_KEY, String(at)).catch((error: unknown) => {
      this.log(`UpgradeAlert: cannot record the showing: ${String(error)}`);
    });
  }
}
