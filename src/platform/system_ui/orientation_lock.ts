import type { DeviceOrientation } from './types';

// The lock that allows exactly the given set; the order of the list does not matter to it.
export type OrientationLockName =
  'all' | 'portrait' | 'portraitUp' | 'portraitDown' | 'landscape' | 'landscapeLeft' | 'landscapeRight';

export function orientationLockFor(orientations: readonly DeviceOrientation[]): OrientationLockName {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return 'all';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portraitUp' : 'portraitDown';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscapeLeft' : 'landscapeRight';
}
