// When the update dialog was last shown, kept on the device across restarts. The device copy is
// read once per run; from then on the record lives in memory, written through each time the
// dialog is shown.
import type { KeyValueStore } from '../platform/keyValueStore/types';
import LINES from './consoleLines.json';

export const LAST_SHOWN_KEY = 'updatePrompt.lastShownAt';

export class ShowingRecord {
  private loaded: Promise<void> | null = null;
  private known: number | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Reads the device copy at the first call; later calls, and re-renders, read no storage. */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  /**
   * When the dialog was last shown, null when never; valid once `load` has settled. A showing
   * later than now (a clock set back, a restored backup) is rewritten as a showing now: counted
   * as none it brought the dialog back at once, kept as it is it would hold the dialog back until
   * that date.
   */
  lastShownAsOf(now: number): number | null {
    if (this.known !== null && this.known > now) this.markShown(now);
    return this.known;
  }

  markShown(at: number): void {
    this.known = at;
    this.store.setItem(LAST_SHOWN_KEY, String(at)).catch((error: unknown) => {
      this.log(`${LINES.prefix}cannot record the showing: ${String(error)}`);
    });
  }

  private async read(): Promise<void> {
    try {
      const text = await this.store.getItem(LAST_SHOWN_KEY);
      const stored = text === null ? NaN : Number(text);
      // A showing of this run is newer than the device copy, whatever the copy says.
      if (Number.isFinite(stored)) this.known ??= stored;
    } catch (error) {
      this.log(`${LINES.prefix}cannot read the last showing: ${String(error)}`);
    }
  }
}
