import { Animated } from 'react-native';

export type ZoomTransform = { readonly scale: number; readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };
export type Point = { readonly x: number; readonly y: number };

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

// The content is scaled about the view's centre and then moved by (x, y). It must always cover
// the view, so it can never be moved off screen: with panning off, only the pinch moves it.
export function clampTransform(t: ZoomTransform, size: Size): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(t.scale) ? t.scale : MIN_SCALE));
  const maxX = (size.width * (scale - 1)) / 2;
  const maxY = (size.height * (scale - 1)) / 2;
  const clamp = (v: number, max: number) => (Number.isFinite(v) ? Math.min(max, Math.max(-max, v)) : 0);
  return { scale, x: clamp(t.x, maxX), y: clamp(t.y, maxY) };
}

// The transform while a pinch that started at `start` has grown by `factor` around `focal`
// (view coordinates): the content point under the focal point stays under it.
export function pinchTransform(
  start: ZoomTransform,
  factor: number,
  focal: Point,
  size: Size,
): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * factor));
  const fx = focal.x - size.width / 2;
  const fy = focal.y - size.height / 2;
  const ratio = scale / start.scale;
  return clampTransform({ scale, x: fx - (fx - start.x) * ratio, y: fy - (fy - start.y) * ratio }, size);
}

// Holds the pinch zoom of one view; `dispose` detaches it so late gesture events change nothing.
export class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly translateX = new Animated.Value(0);
  readonly translateY = new Animated.Value(0);
  private current: ZoomTransform = IDENTITY;
  private size: Size = { width: 0, height: 0 };
  private pinchStart: ZoomTransform | null = null;
  private disposed = false;

  get transform(): ZoomTransform {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Lets a controller that was disposed by an unmount serve the same view again when it remounts.
  attach(): void {
    this.disposed = false;
  }

  beginPinch(): void {
    if (this.disposed) return;
    this.pinchStart = this.current;
  }

  updatePinch(factor: number, focal: Point): void {
    const size = this.size;
    if (this.disposed || size.width <= 0 || size.height <= 0) return;
    const start = this.pinchStart ?? this.current;
    this.pinchStart = start;
    this.apply(pinchTransform(start, factor, focal, size));
  }

  endPinch(): void {
    this.pinchStart = null;
  }

  // Keeps the content covering the view after the view changed size (rotation, full screen).
  setViewSize(size: Size): void {
    if (this.disposed) return;
    this.size = size;
    if (size.width > 0 && size.height > 0) this.apply(clampTransform(this.current, size));
  }

  reset(): void {
    if (this.disposed) return;
    this.pinchStart = null;
    this.apply(IDENTITY);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pinchStart = null;
    for (const value of [this.scale, this.translateX, this.translateY]) {
      value.stopAnimation();
      value.removeAllListeners();
    }
  }

  private apply(t: ZoomTransform): void {
    this.current = t;
    this.scale.setValue(t.scale);
    this.translateX.setValue(t.x);
    this.translateY.setValue(t.y);
  }
}
