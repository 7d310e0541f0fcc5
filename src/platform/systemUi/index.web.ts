// A browser has no expo-screen-orientation: the Screen Orientation and Fullscreen APIs as far as
// the browser allows. Browsers refuse most of it (no lock outside full screen, no full screen
// without a user gesture); a refusal changes nothing else in the app.
import { lockKindOf, type OrientationLockKind } from './lockKind';
import type { SystemBarStyle, SystemUiMode, SystemUiPort } from './types';

type Lock = 'any' | 'portrait' | 'landscape' | OrientationType;
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: Lock) => Promise<void>;
  unlock?: () => void;
};

/** The phone that the preview draws the app in: it takes the bars' mode and style. */
type PreviewPhone = {
  systemUiMode(mode: SystemUiMode): void;
  barStyle(style: SystemBarStyle): void;
};
const previewPhone = (): PreviewPhone | undefined =>
  (globalThis as { __kavroDevice?: { phone?: PreviewPhone } }).__kavroDevice?.phone;

const WEB_LOCK: Record<Exclude<OrientationLockKind, 'unlocked'>, Lock> = {
  all: 'any',
  portrait: 'portrait',
  landscape: 'landscape',
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** Refused (not supported, not in full screen, no user gesture): the page stays as it is. */
const refused = (): void => undefined;

/**
 * Runs a browser request whose refusal is expected and harmless: every landscape message makes
 * two, so without an async function's own promises.
 */
function bestEffort(request: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(request()).catch(refused);
  } catch {
    return Promise.resolve();
  }
}

export const systemUi = {
  setPreferredOrientations(orientations) {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    const kind = lockKindOf(orientations);
    return bestEffort(() =>
      kind === 'unlocked' ? orientation?.unlock?.() : orientation?.lock?.(WEB_LOCK[kind]),
    );
  },

  setEnabledSystemUIMode(mode) {
    const phone = previewPhone();
    if (phone) {
      phone.systemUiMode(mode);
      return Promise.resolve();
    }
    if (typeof document === 'undefined') return Promise.resolve();
    const root = document.documentElement;
    return bestEffort(() => {
      if (mode === 'immersiveSticky') {
        // The site's video is usually full screen inside the frame already; asking again at the
        // top would end that.
        // Without a user gesture the browser refuses it, and a refusal costs more than the rest
        // of the page's message: ask only when it can be granted.
        if (navigator.userActivation?.isActive === false) return;
        if (!document.fullscreenElement) return root.requestFullscreen?.();
      } else if (document.fullscreenElement === root) {
        // Only leave a full screen that this adapter entered.
        return document.exitFullscreen?.();
      }
    });
  },

  // A browser draws its own bars; the preview's phone draws its bars in this style.
  setSystemBarStyle(style) {
    previewPhone()?.barStyle(style);
    return Promise.resolve();
  },
} satisfies SystemUiPort;
