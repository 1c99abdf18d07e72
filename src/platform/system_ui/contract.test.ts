/*
 * Runs the same checks against the in-memory double and the Android adapter, so that tests relying
 * on the double see the adapter's behaviour. Each rig pairs a `SystemUi` with readers of the
 * resulting state; for the adapter, the mocked libraries write into `mockScreen` and the lock is
 * translated back into the orientations it allows. The setters return nothing to await, so a test
 * calls them, waits for `settled` and then reads.
 */
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

import type * as MemoryModule from './memory';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from './types';
import type { DeviceOrientation, SystemBarsMode, SystemUi } from './types';

// The bars as the navigation-bar library leaves them, and the orientations the screen-orientation
// module's lock allows.
const mockScreen = { bars: null as SystemBarsMode | null, lock: null as number | null };
// Jest hoists this call above the declarations and lets its factory name `mockScreen` only because
// of the `mock` prefix.
jest.mock('react-native-system-navigation-bar', () => ({
  __esModule: true,
  default: {
    setImmersive: async (mode: string, enabled = true) => {
      mockScreen.bars = !enabled ? null : mode === 'lean-back' ? 'leanBack' : 'immersive';
    },
    setEdgeToEdge: async (enabled: boolean) => {
      // Leaves a hidden mode in place: the bars turn edge-to-edge only if immersive mode was
      // switched off first.
      if (enabled && mockScreen.bars === null) mockScreen.bars = 'edgeToEdge';
    },
  },
}));
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockAsync: async (lock: number) => void (mockScreen.lock = lock) },
}));
const ALLOWED_BY_LOCK: Partial<Record<OrientationLock, DeviceOrientation[]>> = {
  [OrientationLock.ALL]: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  [OrientationLock.PORTRAIT]: ['portraitUp', 'portraitDown'],
  [OrientationLock.PORTRAIT_UP]: ['portraitUp'],
  [OrientationLock.PORTRAIT_DOWN]: ['portraitDown'],
  [OrientationLock.LANDSCAPE]: ['landscapeLeft', 'landscapeRight'],
  [OrientationLock.LANDSCAPE_LEFT]: ['landscapeLeft'],
  [OrientationLock.LANDSCAPE_RIGHT]: ['landscapeRight'],
};

type Rig = { ui: SystemUi; bars(): SystemBarsMode | null; allowed(): DeviceOrientation[] };

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter drives the page's full screen, which jest has not (its orientations are the
// browser's own).
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { systemUi } = jest.requireActual<typeof MemoryModule>('./memory');
      systemUi.reset();
      return {
        ui: systemUi,
        bars: () => systemUi.barsMode,
        allowed: () => [...(systemUi.allowedOrientations ?? [])],
      };
    },
  ],
  [
    'the Android adapter over the navigation-bar and screen-orientation libraries',
    () => {
      // `mockScreen` outlives a test, so each rig starts by clearing what the last one left.
      mockScreen.bars = null;
      mockScreen.lock = null;
      return {
        ui: jest.requireActual<{ systemUi: SystemUi }>('./index').systemUi,
        bars: () => mockScreen.bars,
        allowed: () =>
          mockScreen.lock === null ? [] : (ALLOWED_BY_LOCK[mockScreen.lock as OrientationLock] ?? []),
      };
    },
  ],
];

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe.each(rigs)('system UI: %s', (_name, makeRig) => {
  test.each<SystemBarsMode[]>([
    ['leanBack'],
    ['immersive'],
    ['leanBack', 'edgeToEdge'],
    ['immersive', 'leanBack'],
  ])('the bars follow the last mode set (%s, …)', async (...modes) => {
    const rig = makeRig();
    // The calls are not awaited in between. For leanBack then edgeToEdge, `bars` goes 'leanBack',
    // null, then 'edgeToEdge' once the second library call runs in a microtask.
    for (const mode of modes) rig.ui.setBarsMode(mode);
    await settled();
    expect(rig.bars()).toBe(modes[modes.length - 1]);
  });

  test.each([[LANDSCAPE_ORIENTATIONS], [PORTRAIT_ORIENTATIONS], [['portraitUp'] as const]])(
    'exactly the orientations asked for are allowed: %j',
    async (orientations) => {
      const rig = makeRig();
      rig.ui.setAllowedOrientations(orientations);
      await settled();
      // Both sides are sorted because only the set counts, and the expected list is copied since
      // sort works in place on a shared constant.
      expect(rig.allowed().sort()).toEqual([...orientations].sort());
    },
  );
});
