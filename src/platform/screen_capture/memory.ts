import type { ScreenCapture } from './types';

// Test double: the reasons hiding the screen right now.
class MemoryScreenCapture implements ScreenCapture {
  readonly hiddenFor = new Set<string>();

  hide(reason: string): void {
    this.hiddenFor.add(reason);
  }

  release(reason: string): void {
    this.hiddenFor.delete(reason);
  }
}

export const screenCapture = new MemoryScreenCapture();
