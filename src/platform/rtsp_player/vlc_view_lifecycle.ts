// The native player view's lifecycle as patched (patches/react-native-vlc-media-player+1.0.98.patch),
// written out so its rules can run under test: keep the two in step. The view owns one libVLC
// media player at a time, releases it when the view leaves the window or loses its media, and
// hears the app's pause and resume until React Native drops the view. The patched Java itself
// runs only on a phone and is unverified here.

export interface NativeMediaPlayer {
  play(): void;
  pause(): void;
  release(): void;
}

export interface HostLifecycleListener {
  onHostPause(): void;
  onHostResume(): void;
  onHostDestroy(): void;
}

export interface HostLifecycle {
  addLifecycleEventListener(listener: HostLifecycleListener): void;
  removeLifecycleEventListener(listener: HostLifecycleListener): void;
}

export class VlcPlayerViewLifecycle implements HostLifecycleListener {
  private mediaPlayer: NativeMediaPlayer | null = null;
  private isPaused = false;
  private isHostPaused = false;
  private surfaceViewDestroyed = false;
  private hasSurface = false;
  // The source's own auto-play flag: a new player plays by it, whatever `paused` says.
  private autoplay = true;

  constructor(
    private readonly host: HostLifecycle,
    private readonly newMediaPlayer: () => NativeMediaPlayer,
  ) {
    host.addLifecycleEventListener(this);
  }

  get hasPlayer(): boolean {
    return this.mediaPlayer !== null;
  }

  // The texture the player draws on; a new player starts on it.
  surfaceAvailable(): void {
    this.hasSurface = true;
    this.createPlayer();
  }

  // libVLC's video output lost or regained its surfaces (the app went to the background).
  surfacesDestroyed(): void {
    this.surfaceViewDestroyed = true;
  }

  surfacesCreated(): void {
    this.surfaceViewDestroyed = false;
  }

  setSource(autoplay: boolean): void {
    this.autoplay = autoplay;
    this.createPlayer();
  }

  setPaused(paused: boolean): void {
    if (this.mediaPlayer === null) {
      this.createPlayer();
      return;
    }
    this.isPaused = paused;
    if (paused) this.mediaPlayer.pause();
    else this.mediaPlayer.play();
  }

  detachedFromWindow(): void {
    this.hasSurface = false;
    this.releasePlayer();
  }

  onHostPause(): void {
    if (this.isPaused || this.mediaPlayer === null) return;
    this.isPaused = true;
    this.isHostPaused = true;
    this.mediaPlayer.pause();
  }

  onHostResume(): void {
    if (this.mediaPlayer === null || !this.surfaceViewDestroyed || !this.isHostPaused) return;
    this.surfaceViewDestroyed = false;
    this.isPaused = false;
    this.mediaPlayer.play();
  }

  onHostDestroy(): void {
    this.releasePlayer();
  }

  // React Native dropped the view: it releases its player and stops hearing the host.
  dropView(): void {
    this.releasePlayer();
    this.host.removeLifecycleEventListener(this);
  }

  private createPlayer(): void {
    this.releasePlayer();
    if (!this.hasSurface) return;
    this.mediaPlayer = this.newMediaPlayer();
    if (this.autoplay) {
      this.isPaused = false;
      this.mediaPlayer.play();
    }
  }

  private releasePlayer(): void {
    if (this.mediaPlayer === null) return;
    this.mediaPlayer.release();
    this.mediaPlayer = null;
  }
}
