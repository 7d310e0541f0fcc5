// Whether a check shows the update dialog, and whether that dialog can be put off.
import { compareVersions, parseVersion } from './versions';

export type DecisionInput = {
  installedVersion: string | undefined;
  storeVersion: string | undefined;
  minimumVersion: string | undefined;
  /** Milliseconds since the epoch; null when the dialog was never shown. */
  lastShownAt: number | null;
  /** Milliseconds since the epoch, on the device's clock. */
  now: number;
  reAlertIntervalMs: number;
};

export type Decision = { show: false } | { show: true; mandatory: boolean };

/** The installed version is below the minimum the listing declares. */
function belowMinimum(installed: string | undefined, minimum: string | undefined): boolean {
  const have = parseVersion(installed);
  const least = parseVersion(minimum);
  return have !== null && least !== null && compareVersions(have, least) < 0;
}

export function decide(input: DecisionInput): Decision {
  const installed = parseVersion(input.installedVersion);
  const store = parseVersion(input.storeVersion);
  if (installed === null || store === null || compareVersions(store, installed) <= 0) {
    return { show: false };
  }
  if (belowMinimum(input.installedVersion, input.minimumVersion)) {
    return { show: true, mandatory: true };
  }
  // A showing later than now (a clock set back, a restored backup) counts as a showing now; the
  // checker rewrites the record so, and the interval runs from the present.
  const last = input.lastShownAt;
  if (last !== null && input.now - Math.min(last, input.now) < input.reAlertIntervalMs) {
    return { show: false };
  }
  return { show: true, mandatory: false };
}
