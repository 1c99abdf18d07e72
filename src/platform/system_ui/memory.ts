/*
 * Stores what the app asks of the system UI instead of applying it. Each setter works
 * synchronously, so a test can read the log or the last value straight after the call. Lean-back
 * listeners sit in an emitter that a test fires by hand, and the shared instance is cleared
 * through the test-reset hook.
 */
import { Emitter, type Subscription } from '../../utils/observable';
import type { DeviceOrientation, SystemBarsMode, SystemUi } from './types';
import { onTestReset } from '../../utils/test_resets';

export type SystemUiCall =
  | { kind: 'barsMode'; mode: SystemBarsMode }
  | { kind: 'orientations'; orientations: readonly DeviceOrientation[] }
  | { kind: 'rootBackground'; color: string };

// Test double: records every call in order and keeps the last mode and orientation set.
export class MemorySystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];
  barsMode: SystemBarsMode | null = null;
  allowedOrientations: readonly DeviceOrientation[] | null = null;
  rootBackground: string | null = null;
  private readonly leanBackEnded = new Emitter<void>();

  setBarsMode(mode: SystemBarsMode): void {
    this.calls.push({ kind: 'barsMode', mode });
    this.barsMode = mode;
  }

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): void {
    // One copy serves both the log and the field, so a caller that changes its array later alters
    // neither.
    const copy = [...orientations];
    this.calls.push({ kind: 'orientations', orientations: copy });
    this.allowedOrientations = copy;
  }

  setRootBackground(color: string): void {
    this.calls.push({ kind: 'rootBackground', color });
    this.rootBackground = color;
  }

  onLeanBackEnded(listener: () => void): Subscription {
    return this.leanBackEnded.listen(listener);
  }

  // As when the user leaves the browser's full screen by its own means.
  endLeanBackByUser(): void {
    // Cleared before the listeners run, so a mode that a listener sets is kept.
    if (this.barsMode === 'leanBack') this.barsMode = null;
    this.leanBackEnded.emit();
  }

  get leanBackListenerCount(): number {
    return this.leanBackEnded.size;
  }

  reset(): void {
    // Emptied in place, so a reference a test already holds is emptied too.
    this.calls.length = 0;
    this.barsMode = null;
    this.allowedOrientations = null;
    this.rootBackground = null;
  }
}

export const systemUi = new MemorySystemUi();
onTestReset(() => systemUi.reset());
