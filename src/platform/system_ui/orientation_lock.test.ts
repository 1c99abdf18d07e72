/*
 * Checks how allowed sets map to lock names: full pairs, single directions, and a mix of both axes
 * or an empty list, which give 'all'.
 */
import { orientationLockFor } from './orientation_lock';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS, type DeviceOrientation } from './types';

test.each<[readonly DeviceOrientation[], string]>([
  [LANDSCAPE_ORIENTATIONS, 'landscape'],
  [PORTRAIT_ORIENTATIONS, 'portrait'],
  [['portraitUp'], 'portraitUp'],
  [['landscapeLeft'], 'landscapeLeft'],
  [['portraitUp', 'landscapeLeft'], 'all'],
  [[], 'all'],
])('%j allows %s', (orientations, lock) => {
  expect(orientationLockFor(orientations)).toBe(lock);
});
