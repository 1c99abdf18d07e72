import type { AppStateStatus } from 'react-native';

import { showToast } from '../../custom_widgets/toast';
import { ZoomController } from '../../custom_widgets/zoom_transform';
import { createRtspPlayer } from '../../platform/rtsp_player';
import { maskedRtspStreamUrl, rtspStreamUrl } from '../../platform/rtsp_player/stream_url';
import type { RtspPlayer, RtspPlayerEvent, RtspPlayerSettings } from '../../platform/rtsp_player/types';
import { systemUi } from '../../platform/system_ui';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../../platform/system_ui/types';
import { CloudTexts, CloudeService } from '../../utils/cloud_api';
import { debugLog } from '../../utils/debug_log';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { Settings } from '../../utils/settings';
import {
  ACTIVATION_WAIT_MS,
  RECOVERY_WAITS_MS,
  REFRESH_PERIOD_MS,
  initialLiveState,
  reduceLive,
  rowTapStartsCamera,
  type LiveAction,
  type LiveViewState,
} from './live_state';

export const CAMERA_NOT_STARTED_NOTICE = 'The camera could not be started.';

// Every player of this view: forced hardware decoding, auto-play, no extra libVLC options.
export const PLAYER_SETTINGS: RtspPlayerSettings = Object.freeze({
  hardwareAcceleration: 'full',
  autoPlay: true,
  options: Object.freeze([]) as readonly string[],
});

type Timer = ReturnType<typeof setTimeout>;

// Where the recovery of a dead stream stands. `waiting`: for the next try (its timer is held back
// while the tab is hidden or the app in the background); `trying`: a try's activation or 3-second
// wait is under way; `starting`: the try's player is shown and has not played yet.
type RecoveryPhase = 'idle' | 'waiting' | 'trying' | 'starting' | 'lost';

// Everything the Live tab does besides drawing: the requests, the 3-second wait, the refresh
// timer, the players, the system bars. It outlives re-renders; the screen shows `state` and
// forwards taps, layout and app-state changes here. The view's fields change only through
// `reduceLive`.
export class LiveCameraEffects {
  private readonly store: Observable<LiveViewState>;
  private alive = false;
  private videoPlayerController: RtspPlayer | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private activationWait: Timer | null = null;
  // Each tap gets a number; only the latest tap's answer counts.
  private lastTap = 0;
  private isVisible = true;
  private isAppActive = true;
  private resumeOnForeground = false;
  private recoveryPhase: RecoveryPhase = 'idle';
  private failedTries = 0;
  private recoveryTimer: Timer | null = null;
  readonly zoomController = new ZoomController();
  private onTabBarVisibilityChanged: (visible: boolean) => void;
  private stopLeanBackWatch: (() => void) | null = null;

  constructor(onTabBarVisibilityChanged: (visible: boolean) => void) {
    this.onTabBarVisibilityChanged = onTabBarVisibilityChanged;
    this.store = new Observable(
      initialLiveState(Settings.shared.deviceSettings?.settings?.cameraSettingsList ?? []),
    );
  }

  get state(): ReadonlyObservable<LiveViewState> {
    return this.store;
  }

  // The shell may hand a new callback at a rebuild.
  setTabBarCallback(callback: (visible: boolean) => void): void {
    this.onTabBarVisibilityChanged = callback;
  }

  init(): void {
    this.alive = true;
    this.zoomController.attach();
    this.requestClientInfo();
    systemUi.setBarsMode('immersive');
    // The browser's own way out of full screen (Back, Escape) ends full-screen mode too, or the
    // tab bar would stay hidden.
    this.stopLeanBackWatch = systemUi.onLeanBackEnded(() => {
      if (this.alive && this.store.value.isFullscreen) this.toggleFullscreen(false);
    });
    this.videoPlayerController = createRtspPlayer('', PLAYER_SETTINGS);
  }

  private requestClientInfo(): void {
    this.dispatch({ type: 'clientInfoRequested' });
    void CloudeService.getClientConnect().then((model) => {
      if (!this.alive) return;
      this.dispatch({ type: 'clientInfoAnswered', hubHost: model ? (model.host ?? '') : null });
    });
  }

  // "Try again" under "Cannot reach the hub.": asks as a new view would.
  readonly retryClientInfo = (): void => {
    if (!this.alive || this.store.value.isClientInfoLoading) return;
    this.requestClientInfo();
  };

  dispose(): void {
    this.alive = false;
    this.stopLeanBackWatch?.();
    this.stopLeanBackWatch = null;
    this.cancelRefreshTimer();
    this.cancelActivationWait();
    this.cancelRecoveryTimer();
    const player = this.videoPlayerController;
    this.videoPlayerController = null;
    if (player) {
      if (player.isInitialized) player.stopRendererDiscovery();
      player.release();
    }
    this.zoomController.dispose();
    // Left while full screen (another tab chosen, or the tab dropped): give the shell its bar
    // and the phone its portrait layout back.
    if (this.store.value.isFullscreen) {
      this.dispatch({ type: 'fullscreenChanged', on: false });
      this.onTabBarVisibilityChanged(true);
      systemUi.setBarsMode('edgeToEdge');
      systemUi.setAllowedOrientations(PORTRAIT_ORIENTATIONS);
    }
  }

  readonly onRowTapped = (position: number): void => {
    if (!this.alive || !rowTapStartsCamera(this.store.value, position)) return;
    this.playCamera(position, true);
  };

  // A tapped camera that cannot be started says so; the person is waiting for it.
  private playCamera(position: number, startedByTap: boolean): void {
    const { cameras, hubHost } = this.store.value;
    const camera = cameras[position];
    if (!camera) return;
    const url = rtspStreamUrl(camera, hubHost);
    debugLog(`RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`);

    this.releaseCurrentPlayer();
    // A tap while an earlier one waits out its 3 seconds supersedes it.
    this.cancelActivationWait();
    // Nothing refreshes the camera let go: a tick before the new stream starts would activate it
    // again after the new one.
    this.cancelRefreshTimer();
    this.endRecovery();
    const tap = ++this.lastTap;
    this.dispatch({ type: 'activationStarted', position });

    void CloudeService.callActivateLiveView(position).then((result) => {
      if (!this.alive || tap !== this.lastTap) return;
      if (result !== CloudTexts.success) {
        this.dispatch({ type: 'activationFailed' });
        if (startedByTap) showToast(CAMERA_NOT_STARTED_NOTICE);
        return;
      }
      this.activationWait = setTimeout(() => {
        this.activationWait = null;
        if (!this.alive || tap !== this.lastTap) return;
        this.startStream(position, url);
      }, ACTIVATION_WAIT_MS);
    });
  }

  private startStream(position: number, url: string): void {
    const player = createRtspPlayer(url, PLAYER_SETTINGS);
    this.videoPlayerController = player;
    this.dispatch({ type: 'streamStarted', position, url, player });
    this.startTimer();
  }

  private releaseCurrentPlayer(): void {
    const player = this.videoPlayerController;
    this.videoPlayerController = null;
    if (!player) return;
    if (player.isInitialized) {
      player.pause();
      player.stopRendererDiscovery();
      player.stopWithEmptyMedia();
    }
    // An uninitialized player holds nothing; releasing it keeps every player's end explicit.
    player.release();
  }

  private startTimer(): void {
    this.cancelRefreshTimer();
    this.refreshTimer = setInterval(() => this.refreshData(), REFRESH_PERIOD_MS);
  }

  private refreshData(): void {
    // Recovery tries activate the camera themselves.
    if (!this.alive || this.recoveryPhase === 'waiting' || this.recoveryPhase === 'trying') return;
    // The answer does not matter: the stream keeps playing either way.
    void CloudeService.callActivateLiveView(this.store.value.selectedCamera);
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private cancelActivationWait(): void {
    if (this.activationWait !== null) clearTimeout(this.activationWait);
    this.activationWait = null;
  }

  // What the shown player reports. Reports of a player already let go are dropped.
  onPlayerEvent(player: RtspPlayer, event: RtspPlayerEvent): void {
    if (!this.alive || player !== this.videoPlayerController) return;
    const camera = this.store.value.selectedCamera;
    debugLog(`Live view: camera ${camera} player ${event.kind}${event.detail ? ` (${event.detail})` : ''}`);
    switch (event.kind) {
      case 'playing':
        if (this.recoveryPhase !== 'idle') debugLog(`Live view: camera ${camera} plays again`);
        this.endRecovery();
        // A stream that comes back by itself is kept going again.
        if (this.refreshTimer === null) this.startTimer();
        this.dispatch({ type: 'playerPlaying', player });
        return;
      case 'buffering':
        return;
      case 'error':
      case 'ended':
      case 'stalled':
        this.onStreamFailed();
    }
  }

  private onStreamFailed(): void {
    if (this.recoveryPhase === 'starting') {
      this.onTryFailed('its player did not play');
      return;
    }
    if (this.recoveryPhase !== 'idle') return;
    // The refresh keeps a stream going; this one has stopped, and the tries activate it themselves.
    this.cancelRefreshTimer();
    this.failedTries = 0;
    this.recoveryPhase = 'waiting';
    this.dispatch({ type: 'recoveryStarted' });
    this.scheduleTry();
  }

  private get canReconnect(): boolean {
    return this.alive && this.isVisible && this.isAppActive;
  }

  private scheduleTry(): void {
    this.cancelRecoveryTimer();
    if (this.recoveryPhase !== 'waiting' || !this.canReconnect) return;
    const waitMs = RECOVERY_WAITS_MS[this.failedTries];
    debugLog(
      `Live view: reconnecting camera ${this.store.value.selectedCamera} in ${waitMs / 1000} s ` +
        `(try ${this.failedTries + 1} of ${RECOVERY_WAITS_MS.length})`,
    );
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      this.runTry();
    }, waitMs);
  }

  // The camera run again as a tap runs it, with no notice of its own.
  private runTry(): void {
    if (this.recoveryPhase !== 'waiting' || !this.canReconnect) return;
    const { cameras, hubHost, selectedCamera: position } = this.store.value;
    const camera = cameras[position];
    if (!camera) return;
    const url = rtspStreamUrl(camera, hubHost);
    debugLog(
      `Live view: try ${this.failedTries + 1} of ${RECOVERY_WAITS_MS.length}, ` +
        `RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`,
    );
    this.recoveryPhase = 'trying';
    this.releaseCurrentPlayer();
    this.cancelActivationWait();
    this.cancelRefreshTimer();
    const tap = ++this.lastTap;
    this.dispatch({ type: 'recoveryTryStarted' });

    void CloudeService.callActivateLiveView(position).then((result) => {
      if (!this.alive || tap !== this.lastTap) return;
      if (result !== CloudTexts.success) {
        this.onTryFailed(`activation answered ${result ?? 'nothing'}`);
        return;
      }
      this.activationWait = setTimeout(() => {
        this.activationWait = null;
        if (!this.alive || tap !== this.lastTap) return;
        this.recoveryPhase = 'starting';
        this.startStream(position, url);
      }, ACTIVATION_WAIT_MS);
    });
  }

  private onTryFailed(reason: string): void {
    this.failedTries++;
    const camera = this.store.value.selectedCamera;
    debugLog(
      `Live view: try ${this.failedTries} of ${RECOVERY_WAITS_MS.length} for camera ${camera} failed: ${reason}`,
    );
    this.cancelRefreshTimer();
    if (this.failedTries < RECOVERY_WAITS_MS.length) {
      this.recoveryPhase = 'waiting';
      this.dispatch({ type: 'recoveryTryFailed' });
      this.scheduleTry();
      return;
    }
    debugLog(`Live view lost for camera ${camera}`);
    this.recoveryPhase = 'lost';
    this.releaseCurrentPlayer();
    this.dispatch({ type: 'recoveryLost' });
  }

  // Hidden or in the background: the stream is paused there, so the tries wait for the tab to be
  // shown again. A try caught half-way is run again from its wait.
  private holdRecovery(): void {
    this.cancelRecoveryTimer();
    if (this.recoveryPhase !== 'trying') return;
    this.lastTap++;
    this.cancelActivationWait();
    this.recoveryPhase = 'waiting';
    this.dispatch({ type: 'recoveryTryFailed' });
  }

  private resumeRecovery(): void {
    if (this.recoveryPhase === 'waiting' && this.recoveryTimer === null) this.scheduleTry();
  }

  private endRecovery(): void {
    this.cancelRecoveryTimer();
    this.recoveryPhase = 'idle';
    this.failedTries = 0;
  }

  private cancelRecoveryTimer(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  readonly toggleFullscreen = (on: boolean): void => {
    if (!this.alive) return;
    this.onTabBarVisibilityChanged(!on);
    this.dispatch({ type: 'fullscreenChanged', on });
    if (on) {
      systemUi.setBarsMode('leanBack');
      systemUi.setAllowedOrientations(LANDSCAPE_ORIENTATIONS);
    } else {
      systemUi.setBarsMode('edgeToEdge');
      systemUi.setAllowedOrientations(PORTRAIT_ORIENTATIONS);
    }
  };

  readonly toggleFullscreenFromGesture = (): void => {
    this.toggleFullscreen(!this.store.value.isFullscreen);
  };

  onPlayerInitialized(player: RtspPlayer): void {
    if (this.alive) this.dispatch({ type: 'playerInitialized', player });
  }

  onVisibilityChanged(visible: boolean): void {
    if (!this.alive || visible === this.isVisible) return;
    this.isVisible = visible;
    if (this.canReconnect) this.resumeRecovery();
    else this.holdRecovery();
    const player = this.videoPlayerController;
    if (!player?.isInitialized) return;
    if (visible && this.store.value.streamUrl !== '') player.play();
    else if (!visible) player.pause();
  }

  onAppStateChanged(status: AppStateStatus): void {
    if (!this.alive) return;
    const player = this.videoPlayerController;
    if (status === 'background') {
      this.isAppActive = false;
      this.holdRecovery();
      this.resumeOnForeground = !!player?.isInitialized && player.isPlaying;
      if (this.resumeOnForeground) player?.pause();
    } else if (status === 'active') {
      this.isAppActive = true;
      if (this.resumeOnForeground && player?.isInitialized) player.play();
      this.resumeOnForeground = false;
      if (this.canReconnect) this.resumeRecovery();
    }
  }

  private dispatch(action: LiveAction): void {
    this.store.set(reduceLive(this.store.value, action));
  }
}
