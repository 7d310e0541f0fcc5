// The one platform lock that an ordered list of allowed orientations stands for.
import type { DeviceOrientation } from './types';

/** The platform lock that an ordered list of orientations stands for. */
export type OrientationLockKind = 'unlocked' | 'all' | 'portrait' | 'landscape' | DeviceOrientation;

export function lockKindOf(orientations: readonly DeviceOrientation[]): OrientationLockKind {
  const set = new Set(orientations);
  const only = (...o: DeviceOrientation[]) => set.size === o.length && o.every((x) => set.has(x));
  if (set.size === 0) return 'unlocked';
  if (set.size === 4) return 'all';
  if (only('portraitUp', 'portraitDown')) return 'portrait';
  if (only('landscapeLeft', 'landscapeRight')) return 'landscape';
  // Orientation locks name no other set: keep the preferred orientation.
  return orientations[0] as DeviceOrientation;
}
