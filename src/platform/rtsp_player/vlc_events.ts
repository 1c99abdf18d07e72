import type { RtspPlayerEvent } from './types';

// Buffering this long without the picture coming back counts as a stalled stream.
export const BUFFERING_STALL_MS = 10_000;

// The binding's callbacks, as its Android view sends them (VideoEventEmitter): onVideoPlaying,
// onVideoBuffering with `bufferRate` from 0 to 100, onVideoError, onVideoEnd and onVideoStopped.
export type VlcCallbacks = {
  onPlaying(): void;
  onBuffering(event: unknown): void;
  onError(): void;
  onEnd(): void;
  onStopped(): void;
};

function bufferRate(event: unknown): number | null {
  const rate = (event as { bufferRate?: unknown } | null)?.bufferRate;
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : null;
}

// Turns libVLC's player events into the adapter's. Unverified on a device: written from the
// binding's Java source, not watched on a phone.
export class VlcEventMapper implements VlcCallbacks {
  private bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;
  private done = false;

  constructor(private report: ((event: RtspPlayerEvent) => void) | null = null) {}

  setReport(report: ((event: RtspPlayerEvent) => void) | null): void {
    this.report = report;
  }

  onPlaying(): void {
    if (this.done) return;
    this.report?.({ kind: 'playing' });
  }

  onBuffering(event: unknown): void {
    if (this.done) return;
    const rate = bufferRate(event);
    if (rate !== null && rate >= 100) {
      this.clearBuffering();
      return;
    }
    if (this.bufferingTimer !== null || this.paused) return;
    this.report?.({ kind: 'buffering', ...(rate !== null && { detail: `${Math.round(rate)} %` }) });
    this.bufferingTimer = setTimeout(() => {
      this.bufferingTimer = null;
      this.report?.({ kind: 'stalled', detail: `buffering for ${BUFFERING_STALL_MS} ms` });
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

  // A paused player is not stalled, whatever it buffers.
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this.clearBuffering();
  }

  dispose(): void {
    this.done = true;
    this.clearBuffering();
  }

  private finish(event: RtspPlayerEvent): void {
    if (this.done) return;
    this.clearBuffering();
    this.report?.(event);
  }

  private clearBuffering(): void {
    if (this.bufferingTimer !== null) clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }
}
