import type { AppStateStatus } from 'react-native';

import { showToast } from '../../custom_widgets/toast';
import { ZoomController } from '../../custom_widgets/zoom_transform';
import { createRtspPlayer } from '../../platform/rtsp_player';
import { maskedRtspStreamUrl, rtspStreamUrl } from '../../platform/rtsp_player/stream_url';
import type { RtspPlayer, RtspPlayerSettings } from '../../platform/rtsp_player/types';
import { systemUi } from '../../platform/system_ui';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../../platform/system_ui/types';
import { CloudTexts, CloudeService } from '../../utils/cloud_api';
import { debugLog } from '../../utils/debug_log';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { Settings } from '../../utils/settings';
import {
  ACTIVATION_WAIT_MS,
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
  private resumeOnForeground = false;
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
    if (!this.alive) return;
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
    const player = this.videoPlayerController;
    if (!player?.isInitialized) return;
    if (visible && this.store.value.streamUrl !== '') player.play();
    else if (!visible) player.pause();
  }

  onAppStateChanged(status: AppStateStatus): void {
    if (!this.alive) return;
    const player = this.videoPlayerController;
    if (status === 'background') {
      this.resumeOnForeground = !!player?.isInitialized && player.isPlaying;
      if (this.resumeOnForeground) player?.pause();
    } else if (status === 'active') {
      if (this.resumeOnForeground && player?.isInitialized) player.play();
      this.resumeOnForeground = false;
    }
  }

  private dispatch(action: LiveAction): void {
    this.store.set(reduceLive(this.store.value, action));
  }
}
