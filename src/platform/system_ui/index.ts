import * as ScreenOrientation from 'expo-screen-orientation';
import SystemNavigationBar from 'react-native-system-navigation-bar';

import { debugLog } from '../../utils/debug_log';
import { orientationLockFor, type OrientationLockName } from './orientation_lock';
import type { DeviceOrientation, SystemBarsMode, SystemUi } from './types';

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
      await SystemNavigationBar.setImmersive('immersive', false);
      await SystemNavigationBar.setEdgeToEdge(true);
      return;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const systemUi: SystemUi = {
  setBarsMode(mode) {
    applyBarsMode(mode).catch((error: unknown) => {
      debugLog(`System bars: ${mode} failed: ${describe(error)}`);
    });
  },
  setAllowedOrientations(orientations: readonly DeviceOrientation[]) {
    ScreenOrientation.lockAsync(LOCKS[orientationLockFor(orientations)]).catch((error: unknown) => {
      debugLog(`Screen orientation: ${orientations.join(', ')} failed: ${describe(error)}`);
    });
  },
};
