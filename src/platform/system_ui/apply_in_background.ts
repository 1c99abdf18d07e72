import { debugLog } from '../../utils/debug_log';
import { errorMessage } from '../../utils/error_text';
import type { DeviceOrientation, SystemBarsMode, SystemUi } from './types';

// Each platform only says how to apply a mode or a lock; the calls return at once and a failure
// reaches the debug log alone.
export function applyInBackground(
  applyBarsMode: (mode: SystemBarsMode) => Promise<void>,
  applyOrientations: (orientations: readonly DeviceOrientation[]) => Promise<void>,
  // Platforms whose lean-back mode only the app can end have nothing to report.
  onLeanBackEnded: SystemUi['onLeanBackEnded'] = () => ({ cancel: () => undefined }),
): SystemUi {
  return {
    onLeanBackEnded,
    setBarsMode(mode) {
      applyBarsMode(mode).catch((error: unknown) => {
        debugLog(`System bars: ${mode} failed: ${errorMessage(error)}`);
      });
    },
    setAllowedOrientations(orientations) {
      applyOrientations(orientations).catch((error: unknown) => {
        debugLog(`Screen orientation: ${orientations.join(', ')} failed: ${errorMessage(error)}`);
      });
    },
  };
}
