import { RECOVERY_WAITS_MS } from './live_state';

// Where the recovery of a dead stream stands. `waiting`: for the next try (its timer is held back
// while the tab is hidden or the app in the background); `trying`: a try's activation or 3-second
// wait is under way; `starting`: the try's player is shown and has not played yet.
export type RecoveryPhase = 'idle' | 'waiting' | 'trying' | 'starting' | 'lost';

// The bookkeeping of a dead stream's recovery: its phase, the tries that failed and the timer of
// the next one. `LiveCameraEffects` decides when each step happens.
export class StreamRecovery {
  phase: RecoveryPhase = 'idle';
  private failedTries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly tries = RECOVERY_WAITS_MS.length;

  // The try to come or under way, counted from 1.
  get nextTry(): number {
    return this.failedTries + 1;
  }

  get failed(): number {
    return this.failedTries;
  }

  get isScheduled(): boolean {
    return this.timer !== null;
  }

  begin(): void {
    this.failedTries = 0;
    this.phase = 'waiting';
  }

  // Runs `run` once the coming try's wait is over; gives that wait.
  schedule(run: () => void): number {
    this.cancelTimer();
    const waitMs = RECOVERY_WAITS_MS[this.failedTries];
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, waitMs);
    return waitMs;
  }

  // A try failed: back to waiting while tries are left (true), else lost (false).
  countFailure(): boolean {
    this.failedTries++;
    this.phase = this.failedTries < this.tries ? 'waiting' : 'lost';
    return this.phase === 'waiting';
  }

  end(): void {
    this.cancelTimer();
    this.phase = 'idle';
    this.failedTries = 0;
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
