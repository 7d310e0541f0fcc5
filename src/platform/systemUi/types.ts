// System UI control: the allowed orientations and the system bars.
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';
/** The colour of the system bars' icons: light ones on a dark colour, dark ones on a light one. */
export type SystemBarStyle = 'light' | 'dark';

export type SystemUiPort = {
  /** Allows only the given orientations; the first is the preferred one. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
};
