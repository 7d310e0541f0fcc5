// A wrong lock would let the device turn where it must not (upside-down portrait, one landscape side).
import { lockKindOf } from './lockKind';
import type { DeviceOrientation } from './types';

test.each<[DeviceOrientation[], ReturnType<typeof lockKindOf>]>([
  [['landscapeLeft', 'landscapeRight'], 'landscape'],
  [['landscapeRight', 'landscapeLeft'], 'landscape'],
  [['portraitUp'], 'portraitUp'],
  [['portraitUp', 'portraitDown'], 'portrait'],
  [['landscapeLeft'], 'landscapeLeft'],
  [['portraitUp', 'landscapeLeft'], 'portraitUp'],
  [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'all'],
  [[], 'unlocked'],
])('%j locks %s', (orientations, lock) => {
  expect(lockKindOf(orientations)).toBe(lock);
});
