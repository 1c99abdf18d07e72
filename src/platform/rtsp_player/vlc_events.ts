import type { RtspPlayerEvent } from './types';

// A started player whose picture count stays flat this long is stalled: before its first picture
// (counted from libVLC's first Opening or Buffering, so that the RTSP handshake, the network
// caching and the wait for a keyframe all fit) and after it (a frozen picture).
export const PICTURE_STALL_MS = 10_000;
// Buffering this long without a picture counts as stalled too (as long as a flat picture count).
export const BUFFERING_STALL_MS = 10_000;
// A started player that reports nothing at all this long is stalled.
export const SILENT_PLAYER_MS = 20_000;

// The binding's callbacks, as its Android view sends them (VideoEventEmitter): onVideoOpen,
// onVideoPlaying, onVideoBuffering with `bufferRate` from 0 to 100, onVideoProgress every 250 ms
// while not paused with `currentTime` and (patched) `displayedPictures`, -1 while unknown,
// onVideoStateChange with `type` "onNewVideoLayout" once the video has a size, onVideoError with
// `type` "Error", or (patched) "LoginRefused" for a login question, onVideoEnd and onVideoStopped.
export type VlcCallbacks = {
  onOpen(): void;
  onPlaying(): void;
  onBuffering(event: unknown): void;
  onProgress(event: unknown): void;
  onVideoStateChange(event: unknown): void;
  onError(event?: unknown): void;
  onEnd(): void;
  onStopped(): void;
};

function field(event: unknown, key: string): unknown {
  return typeof event === 'object' && event !== null ? (event as Record<string, unknown>)[key] : undefined;
}

function numberField(event: unknown, key: 'bufferRate' | 'displayedPictures'): number | null {
  const value = field(event, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// Turns libVLC's player events into the adapter's. Neither libVLC's Playing state nor its time is
// a picture: on RTSP the time moves with the packets of any track and stays 0 without RTP-Info. A
// picture is a rise of the displayed-picture count. Where the count is missing (a binding without
// the patch) the first video layout stands in for the first picture, and a frozen picture goes
// unseen. Unverified on a device: written from the binding's Java source, not watched on a phone.
export class VlcEventMapper implements VlcCallbacks {
  private bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  private pictureTimer: ReturnType<typeof setTimeout> | null = null;
  private silentTimer: ReturnType<typeof setTimeout> | null = null;
  // Null until the view says whether it plays.
  private paused: boolean | null = null;
  private done = false;
  // libVLC said Opening or Buffering: the first-picture budget runs from there.
  private heardFrom = false;
  // The last count read; null until the binding has sent one.
  private pictures: number | null = null;
  private showing = false;

  constructor(private report: ((event: RtspPlayerEvent) => void) | null = null) {}

  setReport(report: ((event: RtspPlayerEvent) => void) | null): void {
    this.report = report;
  }

  onOpen(): void {
    this.heard();
  }

  onPlaying(): void {
    // A state, not a picture.
  }

  onProgress(event: unknown): void {
    const count = numberField(event, 'displayedPictures');
    if (this.done || this.paused === true || count === null || count < 0) return;
    const rose = count > (this.pictures ?? 0);
    this.pictures = count;
    if (rose) this.picture(count);
  }

  // The video layout: only where the binding counts no pictures.
  onVideoStateChange(event: unknown): void {
    if (this.done || this.paused === true || this.pictures !== null) return;
    const state = field(event, 'nativeEvent') ?? event;
    if (field(state, 'type') !== 'onNewVideoLayout') return;
    this.clearTimers();
    this.show('video layout, no picture count');
  }

  onBuffering(event: unknown): void {
    if (this.done) return;
    this.heard();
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

  onError(event?: unknown): void {
    if (field(event, 'type') === 'LoginRefused') {
      // The error libVLC sends after the dismissed question would only repeat it.
      this.finish({ kind: 'loginRefused', detail: 'the camera asked for a login' });
      this.dispose();
      return;
    }
    this.finish({ kind: 'error', detail: 'libVLC error' });
  }

  // A live stream cannot pause: libVLC stops it, and the end or stop that follows the app's own
  // pause is no failure.
  onEnd(): void {
    if (this.paused !== true) this.finish({ kind: 'ended', detail: 'end reached' });
  }

  onStopped(): void {
    if (this.paused !== true) this.finish({ kind: 'ended', detail: 'stopped' });
  }

  // A paused player is not stalled. A view that starts or resumes playing waits for libVLC to be
  // heard from, then for its picture.
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.clearTimers();
    if (paused || this.done) return;
    if (this.heardFrom) {
      this.armPictureTimer();
      return;
    }
    this.silentTimer = setTimeout(() => {
      this.silentTimer = null;
      this.stall(`no word from libVLC for ${SILENT_PLAYER_MS} ms`);
    }, SILENT_PLAYER_MS);
  }

  dispose(): void {
    this.done = true;
    this.clearTimers();
  }

  private heard(): void {
    if (this.heardFrom || this.done) return;
    this.heardFrom = true;
    if (this.silentTimer !== null) clearTimeout(this.silentTimer);
    this.silentTimer = null;
    if (this.paused === false && this.pictureTimer === null && !this.showing) this.armPictureTimer();
  }

  private picture(count: number): void {
    this.clearTimers();
    // Each new picture gives the next one its 10 s.
    this.armPictureTimer();
    this.show(`${count} pictures shown`);
  }

  private show(detail: string): void {
    if (this.showing) return;
    this.showing = true;
    this.report?.({ kind: 'playing', detail });
  }

  private armPictureTimer(): void {
    this.pictureTimer = setTimeout(() => {
      this.pictureTimer = null;
      this.stall(`no new picture for ${PICTURE_STALL_MS} ms, ${this.pictures ?? 'no'} pictures shown`);
    }, PICTURE_STALL_MS);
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
    if (this.silentTimer !== null) clearTimeout(this.silentTimer);
    this.silentTimer = null;
  }

  private clearBuffering(): void {
    if (this.bufferingTimer !== null) clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }
}
