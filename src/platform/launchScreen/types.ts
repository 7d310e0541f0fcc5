// The launch screen that Android and iOS show while the app starts.
export type LaunchScreenPort = {
  /** Keeps the launch screen up until `hide`; called once, when the bundle starts. */
  hold(): void;
  hide(): void;
};
