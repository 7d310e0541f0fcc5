// System UI control, shared by the native adapter and its web twin.
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type SystemUiPort = {
  /** Allows only the given orientations; the first is the preferred one. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
};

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
