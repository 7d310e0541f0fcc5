// The launch screen ends at the splash's first layout or at the bound, whichever comes first, once.
import { LAUNCH_SCREEN_BOUND_MS, launchScreenHold } from './launchScreenHold';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Guards an app left on its launch screen for good when the splash never renders, and a second
// hide from whichever comes second.
test.each<[string, number, number | undefined]>([
  ['the splash lays out early', 200, 200],
  ['the splash never lays out', LAUNCH_SCREEN_BOUND_MS, undefined],
  ['the splash lays out after the bound', LAUNCH_SCREEN_BOUND_MS, LAUNCH_SCREEN_BOUND_MS + 1000],
])('%s: hidden once, at %p ms', (_name, hiddenAt, layoutAt) => {
  const calls: string[] = [];
  const held = launchScreenHold({
    hold: () => void calls.push('hold'),
    hide: () => void calls.push(`hide at ${Date.now() - started}`),
  });
  const started = Date.now();
  held.hold();
  if (layoutAt !== undefined) setTimeout(held.hide, layoutAt);
  jest.advanceTimersByTime(3 * LAUNCH_SCREEN_BOUND_MS);
  held.hide();
  expect(calls).toEqual(['hold', `hide at ${hiddenAt}`]);
});
