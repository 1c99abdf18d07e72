import type { Subscription } from '../../utils/observable';

// How the system bars behave while a screen is shown.
// immersive: hidden, an edge swipe shows them for a moment; leanBack: hidden, a tap shows them;
// edgeToEdge: shown, with the content drawn behind them.
export type SystemBarsMode = 'immersive' | 'leanBack' | 'edgeToEdge';

// In the browser, full screen is asked for on the element with this id (the Live tab's video
// area), else on the whole page.
export const FULLSCREEN_AREA_ID = 'fullscreen-area';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const LANDSCAPE_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeRight', 'landscapeLeft'];
export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

// Every call returns at once; the platform applies them in the background and a failure only
// reaches the debug log, since a screen cannot do anything useful about it.
export interface SystemUi {
  setBarsMode(mode: SystemBarsMode): void;
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): void;
  // The colour behind the app's views (the window's on Android, the page's in a browser), so that
  // what shows around and before them follows the theme.
  setRootBackground(color: string): void;
  // Calls `listener` when lean-back mode ends without the app asking (a browser's own way out of
  // full screen: Back, Escape); returns the call that stops listening.
  onLeanBackEnded(listener: () => void): Subscription;
}
