/*
 * Applies bar modes, orientation locks and the root colour through three native libraries. Each
 * applier returns a promise, and `applyInBackground` turns them into calls that return at once and
 * log a rejection. No `onLeanBackEnded` is passed, so listeners registered here are never called.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import SystemNavigationBar from 'react-native-system-navigation-bar';

import { applyInBackground } from './apply_in_background';
import { orientationLockFor, type OrientationLockName } from './orientation_lock';
import type { SystemBarsMode, SystemUi } from './types';

const { OrientationLock } = ScreenOrientation;

// Sensor variants, so that both directions of the allowed pair follow the phone.
const LOCKS: Record<OrientationLockName, ScreenOrientation.OrientationLock> = {
  all: OrientationLock.ALL,
  portrait: OrientationLock.PORTRAIT,
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscape: OrientationLock.LANDSCAPE,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

async function applyBarsMode(mode: SystemBarsMode): Promise<void> {
  switch (mode) {
    case 'immersive':
      await SystemNavigationBar.setImmersive('immersive');
      return;
    case 'leanBack':
      await SystemNavigationBar.setImmersive('lean-back');
      return;
    case 'edgeToEdge':
      // Hiding is switched off before the content goes behind the bars; if this call rejects, the
      // next one is skipped.
      await SystemNavigationBar.setImmersive('immersive', false);
      await SystemNavigationBar.setEdgeToEdge(true);
      return;
  }
}

export const systemUi: SystemUi = applyInBackground({
  barsMode: applyBarsMode,
  orientations: async (orientations) => {
    // The default landscape pair gives 'landscape' and so `OrientationLock.LANDSCAPE`; an empty
    // list gives 'all'.
    await ScreenOrientation.lockAsync(LOCKS[orientationLockFor(orientations)]);
  },
  // The window's decor view, behind the React root (and kept by the module for the next start).
  rootBackground: (color) => SystemUI.setBackgroundColorAsync(color),
});
