import type { ScreenCapture } from './types';

// A page cannot keep itself out of the browser's or the system's screenshots.
export const screenCapture: ScreenCapture = {
  hide: () => undefined,
  release: () => undefined,
};
