import { useEffect } from 'react';

import { screenCapture } from './index';

// Keeps the screen out of captures for as long as `active` holds and the caller is mounted.
export function useHiddenFromCapture(reason: string, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    screenCapture.hide(reason);
    return () => screenCapture.release(reason);
  }, [reason, active]);
}
