import { Emitter, type Subscription } from '../../utils/observable';
import { applyInBackground } from './apply_in_background';
import { orientationLockFor } from './orientation_lock';
import { FULLSCREEN_AREA_ID, type DeviceOrientation, type SystemBarsMode, type SystemUi } from './types';

// A browser has no system bars of its own to hide: full screen stands in for lean-back, leaving it
// for edge-to-edge. Immersive mode is asked for without a tap, which browsers refuse, so it stays a
// no-op here.
let askedMode: SystemBarsMode | null = null;
const leanBackEnded = new Emitter<void>();

// Full screen that goes while the app still wants lean-back was left by the user (Back, Escape).
function onFullscreenChange(): void {
  if (document.fullscreenElement || askedMode !== 'leanBack') return;
  askedMode = null;
  leanBackEnded.emit();
}

function onLeanBackEnded(listener: () => void): Subscription {
  if (typeof document === 'undefined') return { cancel: () => undefined };
  if (leanBackEnded.size === 0) document.addEventListener('fullscreenchange', onFullscreenChange);
  const subscription = leanBackEnded.listen(listener);
  return {
    cancel: () => {
      subscription.cancel();
      if (leanBackEnded.size === 0) document.removeEventListener('fullscreenchange', onFullscreenChange);
    },
  };
}

// The tap that leaves full screen still sends its click once the page is back in place, where
// it would land on what now lies under the finger: the tab bar, where the video area's corner was.
function swallowNextClick(): void {
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 500);
}

async function applyBarsMode(mode: SystemBarsMode): Promise<void> {
  if (typeof document === 'undefined') return;
  askedMode = mode;
  // The video area alone, so that it fills the screen instead of the page around it.
  const target = document.getElementById(FULLSCREEN_AREA_ID) ?? document.documentElement;
  if (mode === 'leanBack') {
    if (!document.fullscreenElement && typeof target.requestFullscreen === 'function') {
      await target.requestFullscreen();
    }
  } else if (mode === 'edgeToEdge') {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      swallowNextClick();
      await document.exitFullscreen();
    }
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// Browsers lock the orientation only in full screen, and desktop browsers not at all.
async function applyOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  if (typeof screen === 'undefined' || !screen.orientation) return;
  const orientation = screen.orientation as LockableOrientation;
  const lock = orientationLockFor(orientations);
  if (lock === 'all') {
    orientation.unlock();
    return;
  }
  if (!document.fullscreenElement || typeof orientation.lock !== 'function') return;
  const name = {
    portrait: 'portrait',
    portraitUp: 'portrait-primary',
    portraitDown: 'portrait-secondary',
    landscape: 'landscape',
    landscapeLeft: 'landscape-secondary',
    landscapeRight: 'landscape-primary',
  }[lock];
  await orientation.lock(name);
}

// The page behind the root, seen where a browser shows past the app (overscroll, a resize).
async function applyRootBackground(color: string): Promise<void> {
  if (typeof document === 'undefined') return;
  document.body.style.backgroundColor = color;
}

export const systemUi: SystemUi = applyInBackground({
  barsMode: applyBarsMode,
  orientations: applyOrientations,
  rootBackground: applyRootBackground,
  onLeanBackEnded,
});
