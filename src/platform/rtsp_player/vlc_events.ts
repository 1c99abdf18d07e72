import type { RtspPlayerEvent } from './types';

// Buffering this long without the picture coming back counts as a stalled stream.
export const BUFFERING_STALL_MS = 10_000;
// A started player that shows no picture this long counts as stalled too: a server that never
// answers, or a login prompt that nobody answers, reports nothing at all.
export const NO_PICTURE_STALL_MS = 10_000;

// The binding's callbacks, as its Android view sends them (VideoEventEmitter): onVideoPlaying,
// onVideoBuffering with `bufferRate` from 0 to 100, onVideoProgress with `currentTime` in ms
// (every 250 ms while not paused), onVideoError, onVideoEnd and onVideoStopped.
export type VlcCallbacks = {
  onPlaying(): void;
  onBuffering(event: unknown): void;
  onProgress(event: unknown): void;
  onError(): void;
  onEnd(): void;
  onStopped(): void;
};

function numberField(event: unknown, key: 'bufferRate' | 'currentTime'): number | null {
  const value = (event as Record<string, unknown> | null)?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// Turns libVLC's player events into the adapter's. libVLC's Playing is a state, not a picture: a
// stream counts as shown once, after it, the playing time moves on. Unverified on a device:
// written from the binding's Java source, not watched on a phone.
export class VlcEventMapper implements VlcCallbacks {
  private bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  private pictureTimer: ReturnType<typeof setTimeout> | null = null;
  // Null until the view says whether it plays.
  private paused: boolean | null = null;
  private done = false;
  private inPlayingState = false;
  private lastTime: number | null = null;
  private showing = false;

  constructor(private report: ((event: RtspPlayerEvent) => void) | null = null) {}

  setReport(report: ((event: RtspPlayerEvent) => void) | null): void {
    this.report = report;
  }

  onPlaying(): void {
    if (!this.done) this.inPlayingState = true;
  }

  onProgress(event: unknown): void {
    const time = numberField(event, 'currentTime');
    if (this.done || this.paused === true || time === null) return;
    if (!this.inPlayingState) {
      this.lastTime = null;
      return;
    }
    const moved = this.lastTime !== null && time > this.lastTime;
    this.lastTime = time;
    if (!moved) return;
    this.clearTimers();
    if (this.showing) return;
    this.showing = true;
    this.report?.({ kind: 'playing' });
  }

  onBuffering(event: unknown): void {
    if (this.done) return;
    const rate = numberField(event, 'bufferRate');
    if (rate !== null && rate >= 100) {
      this.clearBuffering();
      return;
    }
    if (this.bufferingTimer !== null || this.paused === true) return;
    this.report?.({ kind: 'buffering', ...(rate !== null && { detail: `${Math.round(rate)} %` }) });
    this.bufferingTimer = setTimeout(() => {
      this.bufferingTimer = null;
      this.stall(`buffering for ${BUFFERING_STALL_MS} ms`);
    }, BUFFERING_STALL_MS);
  }

  onError(): void {
    this.finish({ kind: 'error', detail: 'libVLC error' });
  }

  onEnd(): void {
    this.finish({ kind: 'ended', detail: 'end reached' });
  }

  onStopped(): void {
    this.finish({ kind: 'ended', detail: 'stopped' });
  }

  // A paused player is not stalled, whatever it buffers. A view that starts or resumes playing
  // waits for the picture to move.
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      this.clearTimers();
      return;
    }
    if (this.done) return;
    this.pictureTimer = setTimeout(() => {
      this.pictureTimer = null;
      this.stall(`no picture for ${NO_PICTURE_STALL_MS} ms`);
    }, NO_PICTURE_STALL_MS);
  }

  dispose(): void {
    this.done = true;
    this.clearTimers();
  }

  private stall(detail: string): void {
    this.clearTimers();
    this.showing = false;
    this.report?.({ kind: 'stalled', detail });
  }

  private finish(event: RtspPlayerEvent): void {
    if (this.done) return;
    this.clearTimers();
    this.report?.(event);
  }

  private clearTimers(): void {
    this.clearBuffering();
    if (this.pictureTimer !== null) clearTimeout(this.pictureTimer);
    this.pictureTimer = null;
  }

  private clearBuffering(): void {
    if (this.bufferingTimer !== null) clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }
}
