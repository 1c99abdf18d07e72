import { debugLog } from '../../utils/debug_log';
import { errorMessage } from '../../utils/error_text';
import type { DeviceOrientation, SystemBarsMode, SystemUi } from './types';

type Appliers = {
  barsMode: (mode: SystemBarsMode) => Promise<void>;
  orientations: (orientations: readonly DeviceOrientation[]) => Promise<void>;
  rootBackground: (color: string) => Promise<void>;
  // Platforms whose lean-back mode only the app can end have nothing to report.
  onLeanBackEnded?: SystemUi['onLeanBackEnded'];
};

// Each platform only says how to apply a mode, a lock or a colour; the calls return at once and a
// failure reaches the debug log alone.
export function applyInBackground({
  barsMode,
  orientations: applyOrientations,
  rootBackground,
  onLeanBackEnded = () => ({ cancel: () => undefined }),
}: Appliers): SystemUi {
  return {
    onLeanBackEnded,
    setBarsMode(mode) {
      barsMode(mode).catch((error: unknown) => {
        debugLog(`System bars: ${mode} failed: ${errorMessage(error)}`);
      });
    },
    setAllowedOrientations(orientations) {
      applyOrientations(orientations).catch((error: unknown) => {
        debugLog(`Screen orientation: ${orientations.join(', ')} failed: ${errorMessage(error)}`);
      });
    },
    setRootBackground(color) {
      rootBackground(color).catch((error: unknown) => {
        debugLog(`Root background: ${color} failed: ${errorMessage(error)}`);
      });
    },
  };
}
