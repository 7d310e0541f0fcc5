// Whether a check shows the update dialog, and whether that dialog can be put off.
import semver from 'semver';

export type DecisionInput = {
  installedVersion: string | undefined;
  storeVersion: string | undefined;
  minimumVersion: string | undefined;
  /** Milliseconds since the epoch; null when the dialog was never shown. */
  lastShownAt: number | null;
  now: number;
  reAlertIntervalMs: number;
};

export type Decision = { show: false } | { show: true; mandatory: boolean };

function parseVersion(text: string | undefined): semver.SemVer | null {
  if (text === undefined) return null;
  return semver.parse(text.trim(), { loose: true });
}

/** The installed version is below the minimum the listing declares. */
function belowMinimum(installed: string | undefined, minimum: string | undefined): boolean {
  const have = parseVersion(installed);
  const least = parseVersion(minimum);
  return have !== null && least !== null && semver.lt(have, least);
}

export function decide(input: DecisionInput): Decision {
  const installed = parseVersion(input.installedVersion);
  const store = parseVersion(input.storeVersion);
  if (installed === null || store === null || !semver.gt(store, installed)) return { show: false };
  if (belowMinimum(input.installedVersion, input.minimumVersion)) {
    return { show: true, mandatory: true };
  }
  if (input.lastShownAt !== null && input.now - input.lastShownAt < input.reAlertIntervalMs) {
    return { show: false };
  }
  return { show: true, mandatory: false };
}
