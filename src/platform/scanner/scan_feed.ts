import { Emitter, type Subscription } from '../../utils/observable';
import type { ScanResult, ScannerController } from './types';

type CameraControls = {
  pause(): Promise<void>;
  resume(): Promise<void>;
};

// The controller behind every scanner view: fans results out to listeners until disposed.
export class ScanFeed implements ScannerController {
  private readonly results = new Emitter<ScanResult>();
  private disposedFlag = false;

  constructor(private readonly camera: CameraControls) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  listen(onResult: (result: ScanResult) => void): Subscription {
    if (this.disposedFlag) return { cancel: () => undefined };
    return this.results.listen(onResult);
  }

  deliver(result: ScanResult): void {
    if (this.disposedFlag) return;
    this.results.emit(result);
  }

  pauseCamera(): Promise<void> {
    return this.disposedFlag ? Promise.resolve() : this.camera.pause();
  }

  resumeCamera(): Promise<void> {
    return this.disposedFlag ? Promise.resolve() : this.camera.resume();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.results.clear();
  }
}

// Platform views hand over whatever they decoded; only a real text counts as one.
export function scanResultOf(data: unknown): ScanResult {
  return { code: typeof data === 'string' ? data : null };
}
