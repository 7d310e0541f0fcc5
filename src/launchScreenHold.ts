// The platform's launch screen is held from the bundle's start until the screen's splash is laid
// out, which paints the same navy and image; the bound ends it all the same when that never comes
// (a first render that fails, a start that hangs), so the app cannot stay on it for ever.
import type { LaunchScreenPort } from './platform/launchScreen/types';

/** From the bundle's start: far beyond an ordinary start's first layout, short of a stuck one. */
export const LAUNCH_SCREEN_BOUND_MS = 5000;

export type LaunchScreenHold = {
  /** Keeps the launch screen up and starts the bound; called once, when the bundle starts. */
  hold(): void;
  /** Ends it; only the first call, from the splash's layout or the bound, does anything. */
  hide(): void;
};

export function launchScreenHold(
  port: LaunchScreenPort,
  boundMs: number = LAUNCH_SCREEN_BOUND_MS,
): LaunchScreenHold {
  let hidden = false;
  let bound: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    clearTimeout(bound);
    port.hide();
  };
  return {
    hold() {
      port.hold();
      bound = setTimeout(hide, boundMs);
    },
    hide,
  };
}
