import type { LiveFrame } from './live_stream';

// Frames in a row that the browser cannot decode before the stream counts as broken.
export const UNDECODABLE_FRAMES_IN_A_ROW = 3;

export type FrameUrls = {
  create(frame: LiveFrame): string;
  revoke(url: string): void;
};

export type LiveFramesCallbacks = {
  // Puts this URL on the image element.
  show(url: string): void;
  // A frame was decoded and is on screen.
  onPicture(): void;
  // Frames in a row could not be decoded.
  onUndecodable(): void;
};

// The browser player's frames, bounded whatever the stream sends: only the frame shown and the
// one being decoded hold an object URL. A frame that arrives meanwhile waits as bytes and gives
// way to any newer one, so the frames between are dropped and the image takes a new frame only
// once it is done with the last. A frame that cannot be decoded is let go at once, and the image
// goes back to the last good picture.
export class LiveFrames {
  private shown: string | null = null;
  private decoding: string | null = null;
  private waiting: LiveFrame | null = null;
  private failures = 0;
  private closed = false;

  constructor(
    private readonly urls: FrameUrls,
    private readonly callbacks: LiveFramesCallbacks,
  ) {}

  get heldUrls(): number {
    return (this.shown === null ? 0 : 1) + (this.decoding === null ? 0 : 1);
  }

  push(frame: LiveFrame): void {
    if (this.closed) return;
    if (this.decoding === null) this.decode(frame);
    else this.waiting = frame;
  }

  // The image element has loaded `url`.
  loaded(url: string): void {
    if (this.closed || url !== this.decoding) return;
    if (this.shown !== null) this.urls.revoke(this.shown);
    this.shown = url;
    this.decoding = null;
    this.failures = 0;
    this.callbacks.onPicture();
    this.decodeWaiting();
  }

  // The image element could not decode `url`.
  failed(url: string): void {
    if (this.closed || url !== this.decoding) return;
    this.urls.revoke(url);
    this.decoding = null;
    if (++this.failures >= UNDECODABLE_FRAMES_IN_A_ROW) {
      this.close();
      this.callbacks.onUndecodable();
      return;
    }
    if (!this.decodeWaiting() && this.shown !== null) this.callbacks.show(this.shown);
  }

  // Lets every URL go; the image keeps what it has already drawn.
  close(): void {
    this.closed = true;
    this.waiting = null;
    for (const url of [this.shown, this.decoding]) if (url !== null) this.urls.revoke(url);
    this.shown = null;
    this.decoding = null;
  }

  private decodeWaiting(): boolean {
    const frame = this.waiting;
    this.waiting = null;
    if (frame === null) return false;
    this.decode(frame);
    return true;
  }

  private decode(frame: LiveFrame): void {
    this.decoding = this.urls.create(frame);
    this.callbacks.show(this.decoding);
  }
}
