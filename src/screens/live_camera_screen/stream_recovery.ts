// The waits before the first, second and third recovery tries of a stream that died.
export const RECOVERY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000];

// Where the recovery of a dead stream stands. `waiting`: for the next try (its timer is held back
// while the tab is hidden or the app in the background); `trying`: a try's activation or 3-second
// wait is under way; `starting`: the try's player is shown and has not played yet; `lost`: every
// try failed.
export type RecoveryPhase = 'none' | 'waiting' | 'trying' | 'starting' | 'lost';

export type RecoveryState = { readonly phase: RecoveryPhase; readonly failedTries: number };

// `died`: the shown stream erred, ended or stalled. `held`: a try caught half-way by a hidden tab
// or the background goes back to its wait. `ended`: a picture came, or a tap chose a camera.
export type RecoveryStep = 'died' | 'tryStarted' | 'tryPlayerStarted' | 'tryFailed' | 'held' | 'ended';

// The recovery of a dead stream, step by step. Its state lives in the Live tab's state; only
// `next` changes it.
export class StreamRecovery {
  static readonly none: RecoveryState = { phase: 'none', failedTries: 0 };
  static readonly tries = RECOVERY_WAITS_MS.length;

  static next(recovery: RecoveryState, step: RecoveryStep): RecoveryState {
    const { phase } = recovery;
    switch (step) {
      case 'died':
        // More reports of the same death add nothing.
        return phase === 'none' ? { phase: 'waiting', failedTries: 0 } : recovery;
      case 'tryStarted':
        return phase === 'waiting' ? { ...recovery, phase: 'trying' } : recovery;
      case 'tryPlayerStarted':
        return phase === 'trying' ? { ...recovery, phase: 'starting' } : recovery;
      case 'tryFailed': {
        if (phase !== 'trying' && phase !== 'starting') return recovery;
        const failedTries = recovery.failedTries + 1;
        return { phase: failedTries < StreamRecovery.tries ? 'waiting' : 'lost', failedTries };
      }
      case 'held':
        return phase === 'trying' ? { ...recovery, phase: 'waiting' } : recovery;
      case 'ended':
        return StreamRecovery.none;
    }
  }

  static isReconnecting(phase: RecoveryPhase): boolean {
    return phase === 'waiting' || phase === 'trying' || phase === 'starting';
  }

  // The wait before the try that follows this many failed ones.
  static waitBeforeTry(failedTries: number): number {
    return RECOVERY_WAITS_MS[Math.min(failedTries, StreamRecovery.tries - 1)];
  }
}
