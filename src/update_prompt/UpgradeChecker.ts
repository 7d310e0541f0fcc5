// One check per configuration: read the record, ask the store (through the shared answer),
// decide, and show the dialog on the next turn of the event loop.
import type { AppInfo } from '../platform/appInfo/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { DeviceLocale } from '../platform/locale/types';
import type { UrlOpener } from '../platform/openUrl/types';
import type { PlatformName } from '../platform/platformName/types';
import LINES from './consoleLines.json';
import { decide } from './decision';
import { storeLocale } from './locale';
import { ShowingRecord } from './record';
import { SharedStoreAnswer } from './sharedAnswer';
import type { StoreAnswer, StoreClient } from './stores';
import type { DialogStyle } from './UpdateDialog';

export type UpgradeConfig = {
  /** How long after the dialog was shown no dialog is shown again. */
  reAlertIntervalMs: number;
  /** This component never offers "IGNORE". */
  showIgnore: false;
  dialogStyle: DialogStyle;
};

export type UpgradePorts = {
  platform: () => PlatformName;
  appInfo: () => AppInfo;
  locale: () => DeviceLocale;
  store: KeyValueStore;
  /** The store to ask on a platform; none on the web. */
  storeClient: (platform: PlatformName) => StoreClient | undefined;
  openUrl: UrlOpener;
  /** The device's clock, in milliseconds since the epoch: when the dialog was shown. */
  now: () => number;
  /** Milliseconds on a clock that never goes back (`performance.now()`): the store answer's age. */
  monotonicNow: () => number;
  /** Runs the function on the next turn of the event loop. */
  defer: (run: () => void) => void;
  log: (line: string) => void;
};

/** The device's and the store's part of the ports, which the composition root builds per target. */
export type UpdatePromptSources = Pick<
  UpgradePorts,
  'appInfo' | 'locale' | 'store' | 'storeClient'
>;

export type DueDialog = {
  config: UpgradeConfig;
  app: AppInfo;
  language: string;
  answer: StoreAnswer;
  mandatory: boolean;
};

/** Shows the dialog, or refreshes the one still open; true when a dialog was shown. */
export type PresentDialog = (dialog: DueDialog) => boolean;

export class UpgradeChecker {
  private latest = 0;
  private disposed = false;
  private readonly record: ShowingRecord;
  private readonly shared: SharedStoreAnswer;
  private present: PresentDialog | null = null;

  constructor(private readonly ports: UpgradePorts) {
    this.record = new ShowingRecord(ports.store, ports.log);
    this.shared = new SharedStoreAnswer(ports.monotonicNow, ports.log);
  }

  check(config: UpgradeConfig): void {
    const id = ++this.latest;
    void this.run(id, config).catch((error: unknown) => {
      this.ports.log(`${LINES.prefix}check failed: ${String(error)}`);
    });
  }

  /** Where due dialogs go; until then, and after `dispose`, none is shown. */
  attach(present: PresentDialog): void {
    this.present = present;
  }

  dispose(): void {
    this.disposed = true;
    this.present = null;
  }

  private async run(id: number, config: UpgradeConfig): Promise<void> {
    await this.record.load();
    const app = this.ports.appInfo();
    if (app.packageName === '') return;
    const client = this.ports.storeClient(this.ports.platform());
    if (!client) return;
    const locale = storeLocale(this.ports.locale());
    const outcome = await this.shared.get(client.key(app, locale), config.reAlertIntervalMs, () =>
      client.fetch(app, locale),
    );
    if (id !== this.latest || this.disposed || !outcome.ok) return;
    const now = this.ports.now();
    const decision = decide({
      installedVersion: app.version,
      storeVersion: outcome.answer.version,
      minimumVersion: outcome.answer.minimumVersion,
      lastShownAt: this.record.lastShownAsOf(now),
      now,
      reAlertIntervalMs: config.reAlertIntervalMs,
    });
    if (!decision.show) return;
    this.ports.defer(() => {
      const present = this.present;
      // A check started meanwhile decides for itself; showing this one too would be a second dialog.
      if (id !== this.latest || this.disposed || !present) return;
      const shown = present({
        config,
        app,
        language: locale.language,
        answer: outcome.answer,
        mandatory: decision.mandatory,
      });
      // Refreshing the dialog that is still open does not count as showing it.
      if (shown) this.record.markShown(this.ports.now());
    });
  }
}
