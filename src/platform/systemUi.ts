// System UI control: the allowed orientations and the system-bar mode.
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type SystemUiPort = {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
};

// Filled in with expo-screen-orientation, expo-navigation-bar and expo-status-bar.
export const systemUi: SystemUiPort = {
  setPreferredOrientations: () => Promise.resolve(),
  setEnabledSystemUIMode: () => Promise.resolve(),
};
