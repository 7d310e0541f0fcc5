// The device's Back key. Listeners are asked newest first; the first that answers true consumes it.
export type BackListener = () => boolean;
export type Subscription = { remove(): void };

export type BackKeyPort = {
  addListener(listener: BackListener): Subscription;
  /** The system's ordinary Back handling for the first and only screen: leave the app. */
  exitApp(): void;
};
