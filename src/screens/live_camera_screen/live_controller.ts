import type { AppStateStatus } from 'react-native';

import { showToast } from '../../custom_widgets/toast';
import { ZoomController } from '../../custom_widgets/zoom_transform';
import { canPauseLiveStream, createRtspPlayer } from '../../platform/rtsp_player';
import { maskedRtspStreamUrl, rtspStreamUrl } from '../../platform/rtsp_player/stream_url';
import type { RtspPlayer, RtspPlayerEvent } from '../../platform/rtsp_player/types';
import { systemUi } from '../../platform/system_ui';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../../platform/system_ui/types';
import { CloudTexts, CloudeService } from '../../utils/cloud_api';
import { debugLog } from '../../utils/debug_log';
import { Observable, type ReadonlyObservable, type Subscription } from '../../utils/observable';
import { Settings } from '../../utils/connection_state';
import { PLAYER_SETTINGS, releasePlayerForGood, releaseShownPlayer } from './live_player';
import {
  ACTIVATION_WAIT_MS,
  REFRESH_PERIOD_MS,
  initialLiveState,
  isPresent,
  reduceLive,
  rowTapStartsCamera,
  type LiveAction,
  type LiveViewState,
} from './live_state';
import { StreamRecovery } from './stream_recovery';
import { texts } from '../../texts';

// Everything the Live tab does besides drawing: the requests, the 3-second wait, the refresh
// timer, the recovery's timer, the system bars. It outlives re-renders; the screen shows `state`
// and hands taps, layout, app-state changes and the player's reports to its callbacks. The state,
// the current player and the recovery included, changes only through `reduceLive`; a player that
// the state lets go is released here, once.
export class LiveCameraController {
  private readonly store: Observable<LiveViewState>;
  private alive = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private activationWait: ReturnType<typeof setTimeout> | null = null;
  private tryTimer: ReturnType<typeof setTimeout> | null = null;
  // Each start of a camera (a tap or a try) gets a number; only the latest one's answer counts.
  private lastStart = 0;
  readonly zoomController = new ZoomController();
  private onTabBarVisibilityChanged: (visible: boolean) => void;
  private leanBackWatch: Subscription | null = null;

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
    this.leanBackWatch = systemUi.onLeanBackEnded(() => {
      if (this.alive && this.store.value.isFullscreen) this.toggleFullscreen(false);
    });
    this.dispatch({ type: 'opened', player: createRtspPlayer('', PLAYER_SETTINGS) });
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
    if (!this.alive) return;
    this.leanBackWatch?.cancel();
    this.leanBackWatch = null;
    this.cancelRefreshTimer();
    this.cancelActivationWait();
    this.cancelTryTimer();
    this.dispatch({ type: 'closed' }, releasePlayerForGood);
    this.alive = false;
    this.zoomController.dispose();
    // Left while full screen (another tab chosen, or the tab dropped): give the shell its bar
    // and the phone its portrait layout back.
    if (this.store.value.isFullscreen) {
      this.dispatch({ type: 'fullscreenChanged', on: false });
      this.onTabBarVisibilityChanged(true);
      applyFullscreenSystemUi(false);
    }
  }

  // A tapped camera that cannot be started says so; the person is waiting for it.
  readonly onRowTapped = (position: number): void => {
    if (!this.alive || !rowTapStartsCamera(this.store.value, position)) return;
    const { cameras, hubHost, recovery } = this.store.value;
    const camera = cameras[position];
    if (!camera) return;
    // A tap ends any recovery and lets the current player go.
    this.cancelTryTimer();
    this.dispatch({ type: 'activationStarted', position });
    const onRefused = () => {
      this.dispatch({ type: 'activationFailed' });
      showToast(texts.live.cameraNotStarted);
    };
    // Every try has failed, perhaps because the hub is no longer where it was: ask again.
    if (recovery === 'lost') {
      this.refreshHubHost(() => {
        debugLog(`RTSP Stream URL: ${maskedRtspStreamUrl(camera, this.store.value.hubHost)}`);
        this.startCamera(position, onRefused);
      });
      return;
    }
    debugLog(`RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`);
    this.startCamera(position, onRefused);
  };

  // Client-connect asked again, then `next` unless a later start came meanwhile. After a change of
  // network the hub may be at another host; without an answer the host known stays.
  private refreshHubHost(next: () => void): void {
    const start = ++this.lastStart;
    void CloudeService.getClientConnect().then((model) => {
      if (!this.alive || start !== this.lastStart) return;
      this.dispatch({ type: 'hubHostRefreshed', hubHost: model?.host ?? null });
      next();
    });
  }

  // The activation, the 3-second wait, then a new player, for a tap and a recovery try alike. A
  // later start, or a recovery held back meanwhile, supersedes it.
  private startCamera(position: number, onRefused: (result: string | null) => void): void {
    const { cameras, hubHost } = this.store.value;
    const camera = cameras[position];
    if (!camera) return;
    const url = rtspStreamUrl(camera, hubHost);
    this.cancelActivationWait();
    // Nothing refreshes the camera let go: a tick before the new stream plays would activate it
    // again after the new one.
    this.cancelRefreshTimer();
    const start = ++this.lastStart;
    const isCurrent = () => this.alive && start === this.lastStart;
    void CloudeService.callActivateLiveView(position).then((result) => {
      if (!isCurrent()) return;
      if (result !== CloudTexts.success) {
        onRefused(result);
        return;
      }
      this.activationWait = setTimeout(() => {
        this.activationWait = null;
        if (isCurrent()) this.startStream(position, url);
      }, ACTIVATION_WAIT_MS);
    });
  }

  private startStream(position: number, url: string): void {
    const player = createRtspPlayer(url, PLAYER_SETTINGS);
    // Nothing plays in the background: a player made there waits paused for the return. It has
    // never played, so it holds no stream that a pause could stop.
    const held = !this.isPresent;
    if (held) player.pause();
    this.dispatch({ type: 'streamStarted', position, url, player, held });
  }

  private startTimer(): void {
    this.cancelRefreshTimer();
    this.refreshTimer = setInterval(() => this.refreshData(), REFRESH_PERIOD_MS);
  }

  private refreshData(): void {
    // A stream under recovery is not kept going: the tries activate the camera themselves.
    if (!this.alive || this.store.value.recovery !== 'none') return;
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

  private cancelTryTimer(): void {
    if (this.tryTimer !== null) clearTimeout(this.tryTimer);
    this.tryTimer = null;
  }

  readonly onPlayerInitialized = (player: RtspPlayer): void => {
    if (this.alive) this.dispatch({ type: 'playerInitialized', player });
  };

  // What the current player reports. Reports of a player already let go are dropped.
  readonly onPlayerEvent = (player: RtspPlayer, event: RtspPlayerEvent): void => {
    if (!this.alive || player !== this.store.value.player) return;
    const { selectedCamera: camera, recovery } = this.store.value;
    debugLog(`Live view: camera ${camera} player ${event.kind}${event.detail ? ` (${event.detail})` : ''}`);
    switch (event.kind) {
      case 'playing':
        if (recovery !== 'none') debugLog(`Live view: camera ${camera} plays again`);
        this.cancelTryTimer();
        // The refresh keeps a stream going from its first picture on, and again once a stream
        // comes back by itself.
        if (this.refreshTimer === null) this.startTimer();
        this.dispatch({ type: 'playerPlaying', player });
        return;
      case 'buffering':
        return;
      case 'loginRefused':
        this.cancelTryTimer();
        this.cancelRefreshTimer();
        this.dispatch({ type: 'loginRefused', player });
        return;
      case 'error':
      case 'ended':
      case 'stalled':
        this.onStreamFailed();
    }
  };

  private onStreamFailed(): void {
    // Nothing reconnects while the tab is hidden or the app away: the return deals with it. A
    // stream that has stopped is not kept going meanwhile.
    if (!this.isPresent) {
      this.dispatch({ type: 'failedWhileAway' });
      this.cancelRefreshTimer();
      return;
    }
    const { recovery } = this.store.value;
    if (recovery === 'starting') {
      this.onTryFailed('its player did not play');
      return;
    }
    if (recovery !== 'none') return;
    // The refresh keeps a stream going; this one has stopped, and the tries activate it themselves.
    this.cancelRefreshTimer();
    this.dispatch({ type: 'recoveryStarted' });
    this.scheduleTry();
  }

  // The tab is shown and the app in the foreground.
  private get isPresent(): boolean {
    return this.alive && isPresent(this.store.value);
  }

  private scheduleTry(): void {
    this.cancelTryTimer();
    const state = this.store.value;
    if (state.recovery !== 'waiting' || !this.isPresent) return;
    const waitMs = StreamRecovery.waitBeforeTry(state.failedTries);
    this.tryTimer = setTimeout(() => {
      this.tryTimer = null;
      this.runTry();
    }, waitMs);
    debugLog(
      `Live view: reconnecting camera ${state.selectedCamera} in ${waitMs / 1000} s ` +
        `(try ${state.failedTries + 1} of ${StreamRecovery.tries})`,
    );
  }

  // The camera run again as a tap runs it, with no notice of its own, after client-connect has
  // been asked again.
  private runTry(): void {
    const { recovery, cameras, selectedCamera: position } = this.store.value;
    if (recovery !== 'waiting' || !this.isPresent) return;
    const camera = cameras[position];
    if (!camera) return;
    this.dispatch({ type: 'recoveryTryStarted' });
    this.refreshHubHost(() => {
      const { failedTries, hubHost } = this.store.value;
      debugLog(
        `Live view: try ${failedTries + 1} of ${StreamRecovery.tries}, ` +
          `RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`,
      );
      this.startCamera(position, (result) => this.onTryFailed(`activation answered ${result ?? 'nothing'}`));
    });
  }

  private onTryFailed(reason: string): void {
    this.cancelRefreshTimer();
    this.dispatch({ type: 'recoveryTryFailed' });
    const { failedTries, selectedCamera: camera, recovery } = this.store.value;
    debugLog(
      `Live view: try ${failedTries} of ${StreamRecovery.tries} for camera ${camera} failed: ${reason}`,
    );
    if (recovery === 'lost') debugLog(`Live view lost for camera ${camera}`);
    else this.scheduleTry();
  }

  // Hidden or in the background: the stream is paused there, so the tries wait for the tab to be
  // shown again. A try caught half-way is run again from its wait.
  private holdRecovery(): void {
    this.cancelTryTimer();
    if (this.store.value.recovery !== 'trying') return;
    this.lastStart++;
    this.cancelActivationWait();
    this.dispatch({ type: 'recoveryTryHeld' });
  }

  // Shown and in the foreground again: a held player plays, a player let go starts afresh on its
  // stream, a stream that failed meanwhile is recovered, a held recovery goes on.
  private followPresence(): void {
    if (!this.isPresent) {
      this.holdRecovery();
      return;
    }
    if (this.store.value.isPlayerHeld) {
      this.dispatch({ type: 'playerHoldEnded' });
      this.store.value.player?.play();
    }
    if (this.store.value.isPlayerSuspended) {
      // The activation still holds (the refresh kept it going): only the player is new.
      this.dispatch({
        type: 'playerResumed',
        player: createRtspPlayer(this.store.value.streamUrl, PLAYER_SETTINGS),
      });
    }
    if (this.store.value.failedWhileAway) {
      this.dispatch({ type: 'failureAwayHandled' });
      this.onStreamFailed();
    }
    if (this.store.value.recovery === 'waiting' && this.tryTimer === null) this.scheduleTry();
  }

  // Stops the shown player while the tab is hidden or the app away. Where a live stream cannot
  // pause (libVLC stops it and says so), the player is let go instead: a stream that is playing,
  // or a try's that has yet to show its picture. A dead stream's player stays paused for its last
  // picture.
  private pauseShown(player: RtspPlayer): void {
    const { recovery, streamUrl } = this.store.value;
    if (
      !canPauseLiveStream() &&
      player.url === streamUrl &&
      (recovery === 'none' || recovery === 'starting')
    ) {
      this.dispatch({ type: 'playerSuspended' });
      return;
    }
    player.pause();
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

  readonly onVisibilityChanged = (visible: boolean): void => {
    if (!this.alive || visible === this.store.value.isVisible) return;
    this.dispatch({ type: 'visibilityChanged', visible });
    const player = this.store.value.player;
    if (player?.isInitialized && !this.store.value.isPlayerHeld) {
      if (visible && this.store.value.streamUrl !== '') player.play();
      else if (!visible) this.pauseShown(player);
    }
    this.followPresence();
  };

  readonly onAppStateChanged = (status: AppStateStatus): void => {
    if (!this.alive) return;
    const { player, isPlayerHeld, resumeOnForeground } = this.store.value;
    if (status === 'background') {
      const resume = !isPlayerHeld && !!player?.isInitialized && player.isPlaying;
      this.dispatch({ type: 'appStateChanged', active: false, resumeOnForeground: resume });
      if (resume && player) this.pauseShown(player);
    } else if (status === 'active') {
      this.dispatch({ type: 'appStateChanged', active: true, resumeOnForeground: false });
      if (resumeOnForeground && player?.isInitialized) player.play();
    } else {
      return;
    }
    this.followPresence();
  };

  private dispatch(action: LiveAction, release: (player: RtspPlayer) => void = releaseShownPlayer): void {
    const before = this.store.value.player;
    this.store.set(reduceLive(this.store.value, action));
    if (before === null || before === this.store.value.player) return;
    release(before);
  }
}

// Full screen is landscape without bars; leaving it gives the bars and portrait back.
function applyFullscreenSystemUi(on: boolean): void {
  systemUi.setBarsMode(on ? 'leanBack' : 'edgeToEdge');
  systemUi.setAllowedOrientations(on ? LANDSCAPE_ORIENTATIONS : PORTRAIT_ORIENTATIONS);
}
