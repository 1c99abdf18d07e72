import type { AppStateStatus } from 'react-native';

import { showToast } from '../../custom_widgets/toast';
import { ZoomController } from '../../custom_widgets/zoom_transform';
import { createRtspPlayer } from '../../platform/rtsp_player';
import { maskedRtspStreamUrl, rtspStreamUrl } from '../../platform/rtsp_player/stream_url';
import type { RtspPlayer, RtspPlayerEvent } from '../../platform/rtsp_player/types';
import { systemUi } from '../../platform/system_ui';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../../platform/system_ui/types';
import { CloudTexts, CloudeService } from '../../utils/cloud_api';
import { debugLog } from '../../utils/debug_log';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { Settings } from '../../utils/connection_state';
import { PLAYER_SETTINGS, releasePlayerForGood, releaseShownPlayer } from './live_player';
import {
  ACTIVATION_WAIT_MS,
  REFRESH_PERIOD_MS,
  initialLiveState,
  reduceLive,
  rowTapStartsCamera,
  type LiveAction,
  type LiveViewState,
} from './live_state';
import { StreamRecovery } from './stream_recovery';
import { texts } from '../../texts';

// Everything the Live tab does besides drawing: the requests, the 3-second wait, the refresh
// timer, the players, the system bars. It outlives re-renders; the screen shows `state` and
// forwards taps, layout and app-state changes here. The view's fields change only through
// `reduceLive`.
export class LiveCameraEffects {
  private readonly store: Observable<LiveViewState>;
  private alive = false;
  private videoPlayerController: RtspPlayer | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private activationWait: ReturnType<typeof setTimeout> | null = null;
  // Each tap gets a number; only the latest tap's answer counts.
  private lastTap = 0;
  private isVisible = true;
  private isAppActive = true;
  private resumeOnForeground = false;
  private readonly recovery = new StreamRecovery();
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
    this.recovery.cancelTimer();
    if (this.videoPlayerController) releasePlayerForGood(this.videoPlayerController);
    this.videoPlayerController = null;
    this.zoomController.dispose();
    // Left while full screen (another tab chosen, or the tab dropped): give the shell its bar
    // and the phone its portrait layout back.
    if (this.store.value.isFullscreen) {
      this.dispatch({ type: 'fullscreenChanged', on: false });
      this.onTabBarVisibilityChanged(true);
      applyFullscreenSystemUi(false);
    }
  }

  readonly onRowTapped = (position: number): void => {
    if (!this.alive || !rowTapStartsCamera(this.store.value, position)) return;
    this.playCamera(position);
  };

  // A tapped camera that cannot be started says so; the person is waiting for it.
  private playCamera(position: number): void {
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
    this.recovery.end();
    const tap = ++this.lastTap;
    this.dispatch({ type: 'activationStarted', position });

    void CloudeService.callActivateLiveView(position).then((result) => {
      if (!this.alive || tap !== this.lastTap) return;
      if (result !== CloudTexts.success) {
        this.dispatch({ type: 'activationFailed' });
        showToast(texts.live.cameraNotStarted);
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
    if (player) releaseShownPlayer(player);
  }

  private startTimer(): void {
    this.cancelRefreshTimer();
    this.refreshTimer = setInterval(() => this.refreshData(), REFRESH_PERIOD_MS);
  }

  private refreshData(): void {
    // Recovery tries activate the camera themselves.
    const { phase } = this.recovery;
    if (!this.alive || phase === 'waiting' || phase === 'trying') return;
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
        if (this.recovery.phase !== 'idle') debugLog(`Live view: camera ${camera} plays again`);
        this.recovery.end();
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
    if (this.recovery.phase === 'starting') {
      this.onTryFailed('its player did not play');
      return;
    }
    if (this.recovery.phase !== 'idle') return;
    // The refresh keeps a stream going; this one has stopped, and the tries activate it themselves.
    this.cancelRefreshTimer();
    this.recovery.begin();
    this.dispatch({ type: 'recoveryStarted' });
    this.scheduleTry();
  }

  private get canReconnect(): boolean {
    return this.alive && this.isVisible && this.isAppActive;
  }

  private scheduleTry(): void {
    this.recovery.cancelTimer();
    if (this.recovery.phase !== 'waiting' || !this.canReconnect) return;
    const waitMs = this.recovery.schedule(() => this.runTry());
    debugLog(
      `Live view: reconnecting camera ${this.store.value.selectedCamera} in ${waitMs / 1000} s ` +
        `(try ${this.recovery.nextTry} of ${this.recovery.tries})`,
    );
  }

  // The camera run again as a tap runs it, with no notice of its own.
  private runTry(): void {
    if (this.recovery.phase !== 'waiting' || !this.canReconnect) return;
    const { cameras, hubHost, selectedCamera: position } = this.store.value;
    const camera = cameras[position];
    if (!camera) return;
    const url = rtspStreamUrl(camera, hubHost);
    debugLog(
      `Live view: try ${this.recovery.nextTry} of ${this.recovery.tries}, ` +
        `RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`,
    );
    this.recovery.phase = 'trying';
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
        this.recovery.phase = 'starting';
        this.startStream(position, url);
      }, ACTIVATION_WAIT_MS);
    });
  }

  private onTryFailed(reason: string): void {
    const triesLeft = this.recovery.countFailure();
    const camera = this.store.value.selectedCamera;
    debugLog(
      `Live view: try ${this.recovery.failed} of ${this.recovery.tries} for camera ${camera} failed: ${reason}`,
    );
    this.cancelRefreshTimer();
    if (triesLeft) {
      this.dispatch({ type: 'recoveryTryFailed' });
      this.scheduleTry();
      return;
    }
    debugLog(`Live view lost for camera ${camera}`);
    this.releaseCurrentPlayer();
    this.dispatch({ type: 'recoveryLost' });
  }

  // Hidden or in the background: the stream is paused there, so the tries wait for the tab to be
  // shown again. A try caught half-way is run again from its wait.
  private holdRecovery(): void {
    this.recovery.cancelTimer();
    if (this.recovery.phase !== 'trying') return;
    this.lastTap++;
    this.cancelActivationWait();
    this.recovery.phase = 'waiting';
    this.dispatch({ type: 'recoveryTryFailed' });
  }

  private resumeRecovery(): void {
    if (this.recovery.phase === 'waiting' && !this.recovery.isScheduled) this.scheduleTry();
  }

  readonly toggleFullscreen = (on: boolean): void => {
    if (!this.alive) return;
    this.onTabBarVisibilityChanged(!on);
    this.dispatch({ type: 'fullscreenChanged', on });
    applyFullscreenSystemUi(on);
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

// Full screen is landscape without bars; leaving it gives the bars and portrait back.
function applyFullscreenSystemUi(on: boolean): void {
  systemUi.setBarsMode(on ? 'leanBack' : 'edgeToEdge');
  systemUi.setAllowedOrientations(on ? LANDSCAPE_ORIENTATIONS : PORTRAIT_ORIENTATIONS);
}
