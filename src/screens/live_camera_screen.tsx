/*
 * Shows a list of cameras with a live video area above it, or the video alone when the layout is
 * wider than high. LiveCameraState keeps the state and owns the player and timers outside React;
 * the components subscribe to its snapshot and pass events back. A tap on a row releases the
 * current player, asks the cloud service to activate the camera, waits three seconds and then
 * opens the RTSP stream. While a camera is selected the activation is repeated every minute.
 * init() must run before the controller reacts to events, and dispose() returns bars, orientation
 * and player.
 */
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AppStateStatus,
  type LayoutChangeEvent,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type TapGesture,
} from 'react-native-gesture-handler';
import Svg, { Path } from 'react-native-svg';

import { PinchZoomView } from '../custom_widgets/pinch_zoom_view';
import { ZoomController } from '../custom_widgets/zoom_transform';
import type { CameraInfo } from '../model/device_settings';
import { createRtspPlayer, RtspPlayerView } from '../platform/rtsp_player';
import type { RtspPlayer, RtspPlayerSettings } from '../platform/rtsp_player/types';
import { systemUi } from '../platform/system_ui';
import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from '../platform/system_ui/types';
import { colors } from '../theme';
import { CloudeService } from '../utils/cloud_api';
import { LOG_MASK, debugLog } from '../utils/debug_log';
import { Settings } from '../utils/settings';

export const SELECT_CAMERA_PROMPT = 'Please select a camera to initiate the live view.';
export const LOADING_VIDEO_TEXT = 'Loading video, please wait...';

// Every player of this view: forced hardware decoding, auto-play, no extra libVLC options.
export const PLAYER_SETTINGS: RtspPlayerSettings = Object.freeze({
  hardwareAcceleration: 'full',
  autoPlay: true,
  options: Object.freeze([]) as readonly string[],
});

/**
 * Pause between a successful activation answer and opening the stream.
 */
export const ACTIVATION_WAIT_MS = 3_000;
/**
 * Interval at which the selected camera's activation is sent again.
 */
export const REFRESH_PERIOD_MS = 60_000;
const RTSP_PORT = 7002;

const ROW_HEIGHT = 40;
const PREFIX_WIDTH = 30;
const SELECTED_ROW_BACKGROUND = '#E3F2FD';
const LIST_BACKGROUND = colors.background;

// encodeURIComponent, except that a lone surrogate becomes U+FFFD instead of throwing.
export function encodePasswordComponent(text: string): string {
  // Text is copied unit by unit, because encodeURIComponent throws a URIError on half a surrogate
  // pair.
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the string charCodeAt gives NaN, which fails both comparisons, so a trailing
      // high surrogate is replaced as well.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // A complete pair is copied whole, and the extra increment keeps its second half from
        // being taken for a lone one.
        wellFormed += text[i] + text[i + 1];
        i++;
        continue;
      }
      wellFormed += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += text[i];
    }
  }
  // Characters that would split the URL are escaped: "a@b:c" becomes "a%40b%3Ac". A lone surrogate
  // ends up as "%EF%BF%BD".
  return encodeURIComponent(wellFormed);
}

// The hub serves every camera on one port; the login picks the stream, so it goes in unchanged.
export function rtspStreamUrl(camera: Pick<CameraInfo, 'login' | 'password'>, hubHost: string): string {
  return `rtsp://${camera.login}:${encodePasswordComponent(camera.password)}@${hubHost}:${RTSP_PORT}`;
}

/**
 * Same shape as the real URL but with a mask for the password. It exists for the log, and its
 * parameter type does not even ask for the password.
 */
function maskedRtspStreamUrl(camera: Pick<CameraInfo, 'login'>, hubHost: string): string {
  return `rtsp://${camera.login}:${LOG_MASK}@${hubHost}:${RTSP_PORT}`;
}

/**
 * One immutable snapshot of what the screen draws. Changes replace the whole object, so React can
 * detect them by comparing references.
 */
type ViewState = {
  readonly cameras: readonly CameraInfo[];
  /**
   * Empty until client-connect has answered with a host; the camera rows stay hidden as long as it
   * is.
   */
  readonly hubHost: string;
  readonly isClientInfoLoading: boolean;
  /**
   * Index into cameras, or -1 before the first stream. It moves only when a new stream starts, so
   * during a switch it still names the previous camera.
   */
  readonly selectedCamera: number;
  /**
   * Row of the tap still in progress, null when none is. It can differ from selectedCamera during
   * a switch.
   */
  readonly loadingCamera: number | null;
  readonly isVideoLoading: boolean;
  /**
   * URL of the last stream started. It is kept after that stream's player has been released.
   */
  readonly streamUrl: string;
  readonly isFullscreen: boolean;
  // The player whose view is shown; none after its activation gave way to another one.
  readonly shownPlayer: RtspPlayer | null;
  /**
   * True once the shown player has reported itself ready; until then a spinner covers the video.
   */
  readonly isPlayerInitialized: boolean;
};

type Timer = ReturnType<typeof setTimeout>;

// The view's state and everything it owns (player, timers, zoom). It outlives re-renders; the
// component mirrors its snapshot and forwards taps, layout and app-state changes to it.
class LiveCameraState {
  private state: ViewState;
  private readonly listeners = new Set<() => void>();
  /**
   * True between init() and dispose(). Answers and events that arrive outside that span are
   * dropped.
   */
  private alive = false;
  /**
   * The player this object must release. It is not always the shown one: init() stores a player
   * with an empty URL that never reaches the screen.
   */
  private videoPlayerController: RtspPlayer | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending pause before a stream opens, null when there is none.
   */
  private activationWait: Timer | null = null;
  // Each tap gets a number; only the latest tap's answer counts.
  private lastTap = 0;
  /**
   * Starts as true, so the first layout with a real size is no change and does not touch the
   * player.
   */
  private isVisible = true;
  /**
   * Set only if the app went to the background while the video was playing, so that returning
   * never starts a video that was not running.
   */
  private resumeOnForeground = false;
  readonly zoomController = new ZoomController();
  private onTabBarVisibilityChanged: (visible: boolean) => void;
  private stopLeanBackWatch: (() => void) | null = null;

  constructor(onTabBarVisibilityChanged: (visible: boolean) => void) {
    this.onTabBarVisibilityChanged = onTabBarVisibilityChanged;
    // The camera list is read once, here. Without device settings it is empty, and the video area
    // is then left out entirely.
    this.state = {
      cameras: Settings.shared.deviceSettings?.settings?.cameraSettingsList ?? [],
      hubHost: '',
      isClientInfoLoading: false,
      selectedCamera: -1,
      loadingCamera: null,
      isVideoLoading: false,
      streamUrl: '',
      isFullscreen: false,
      shownPlayer: null,
      isPlayerInitialized: false,
    };
  }

  // The shell may hand a new callback at a rebuild.
  setTabBarCallback(callback: (visible: boolean) => void): void {
    this.onTabBarVisibilityChanged = callback;
  }

  /**
   * Arrow properties keep one identity and their "this", so the hook can take them directly and
   * does not subscribe again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): ViewState => this.state;

  /**
   * Called from the screen's effect and paired with dispose(). Setting alive first lets the
   * answers requested below take effect.
   */
  init(): void {
    this.alive = true;
    this.zoomController.attach();
    this.setState({ isClientInfoLoading: true });
    // A rejected request is turned into null and handled like an answer without data: the spinner
    // ends, hubHost stays as it was and no camera rows appear.
    CloudeService.getClientConnect()
      .catch(() => null)
      .then((model) => {
        if (!this.alive) return;
        this.setState({
          ...(model && { hubHost: model.host ?? '' }),
          isClientInfoLoading: false,
        });
      });
    systemUi.setBarsMode('immersive');
    // The browser's own way out of full screen (Back, Escape) ends full-screen mode too, or the
    // tab bar would stay hidden.
    this.stopLeanBackWatch = systemUi.onLeanBackEnded(() => {
      // Leaving through toggleFullscreen has already cleared isFullscreen, so a report caused by
      // that change does not toggle again.
      if (this.alive && this.state.isFullscreen) this.toggleFullscreen(false);
    });
    this.videoPlayerController = createRtspPlayer('', PLAYER_SETTINGS);
  }

  dispose(): void {
    // Cleared first, so nothing that fires during the teardown can change state or start a stream.
    this.alive = false;
    this.stopLeanBackWatch?.();
    this.stopLeanBackWatch = null;
    this.cancelRefreshTimer();
    this.cancelActivationWait();
    const player = this.videoPlayerController;
    this.videoPlayerController = null;
    if (player) {
      // Renderer discovery is stopped only on an initialized player, but release() is called
      // either way.
      if (player.isInitialized) player.stopRendererDiscovery();
      player.release();
    }
    this.zoomController.dispose();
    // Left while full screen (another tab chosen, or the tab dropped): give the shell its bar
    // and the phone its portrait layout back.
    if (this.state.isFullscreen) {
      // Assigned without setState, so no listener of the closing screen is notified. The flag
      // still has to drop, or a second dispose() would restore the bars again.
      this.state = { ...this.state, isFullscreen: false };
      this.onTabBarVisibilityChanged(true);
      systemUi.setBarsMode('edgeToEdge');
      systemUi.setAllowedOrientations(PORTRAIT_ORIENTATIONS);
    }
  }

  readonly onRowTapped = (position: number): void => {
    if (!this.alive) return;
    const { selectedCamera, isVideoLoading, shownPlayer } = this.state;
    // After a failed switch the selected camera's stream is already let go and the area asks for
    // a camera: then its highlighted row starts it again instead of ignoring the tap.
    const isSelectedStreamShown = shownPlayer !== null || isVideoLoading;
    // Tapping the camera that is already playing does nothing, so its stream is not interrupted.
    if (position === selectedCamera && isSelectedStreamShown) return;
    this.playCamera(position);
  };

  private playCamera(position: number): void {
    const camera = this.state.cameras[position];
    // A position outside the list gives undefined and ends the attempt before anything is
    // released.
    if (!camera) return;
    const { hubHost } = this.state;
    const url = rtspStreamUrl(camera, hubHost);
    debugLog(`RTSP Stream URL: ${maskedRtspStreamUrl(camera, hubHost)}`);

    // The old stream is let go before the answer is known. If the activation then fails there is
    // no video to return to, and shownPlayer stays null.
    this.releaseCurrentPlayer();
    // A tap while an earlier one waits out its 3 seconds supersedes it.
    this.cancelActivationWait();
    // Example: tap 4 is for camera 0 and tap 5 for camera 2. When the answer to tap 4 arrives, 4
    // no longer equals lastTap, so only camera 2 can start.
    const tap = ++this.lastTap;
    this.setState({
      isVideoLoading: true,
      loadingCamera: position,
      shownPlayer: null,
      isPlayerInitialized: false,
    });

    // A rejection is turned into its message, so network failures and refusals share the branch
    // for anything other than "success".
    CloudeService.callActivateLiveView(position)
      .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
      .then((result) => {
        if (!this.alive || tap !== this.lastTap) return;
        if (result !== 'success') {
          // Only the loading marks are cleared. The previously selected row keeps its highlight
          // and can be tapped again to restart its stream.
          this.setState({ isVideoLoading: false, loadingCamera: null });
          return;
        }
        this.activationWait = setTimeout(() => {
          this.activationWait = null;
          // Checked again because three seconds have passed since the answer, and the screen may
          // have closed or another row been tapped.
          if (!this.alive || tap !== this.lastTap) return;
          this.startStream(position, url);
        }, ACTIVATION_WAIT_MS);
      });
  }

  /**
   * Last step of a tap. The same player goes into the private field, for release, and into the
   * state, for display, and the selection moves to the new row only now.
   */
  private startStream(position: number, url: string): void {
    const player = createRtspPlayer(url, PLAYER_SETTINGS);
    this.videoPlayerController = player;
    this.setState({
      streamUrl: url,
      selectedCamera: position,
      isVideoLoading: false,
      loadingCamera: null,
      shownPlayer: player,
      isPlayerInitialized: false,
    });
    this.startTimer();
  }

  /**
   * The field is emptied first, so no other method can reach a player that is being torn down.
   * Playback is paused and stopped before the release.
   */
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
    // Clearing the old interval keeps it to one at a time, and the first repeat comes a full
    // minute after this stream started.
    this.cancelRefreshTimer();
    this.refreshTimer = setInterval(() => this.refreshData(), REFRESH_PERIOD_MS);
  }

  private refreshData(): void {
    if (!this.alive) return;
    // The answer does not matter: the stream keeps playing either way.
    void CloudeService.callActivateLiveView(this.state.selectedCamera).catch(() => undefined);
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
    // The state changes before the system bars do. If changing the bars makes the browser report
    // that full screen has ended, the watcher in init() finds isFullscreen already false.
    this.setState({ isFullscreen: on });
    if (on) {
      systemUi.setBarsMode('leanBack');
      systemUi.setAllowedOrientations(LANDSCAPE_ORIENTATIONS);
    } else {
      systemUi.setBarsMode('edgeToEdge');
      systemUi.setAllowedOrientations(PORTRAIT_ORIENTATIONS);
    }
  };

  readonly toggleFullscreenFromGesture = (): void => {
    this.toggleFullscreen(!this.state.isFullscreen);
  };

  onPlayerInitialized(player: RtspPlayer): void {
    // A late report from a player that has since been replaced must not hide the new player's
    // spinner.
    if (this.alive && player === this.state.shownPlayer) this.setState({ isPlayerInitialized: true });
  }

  onVisibilityChanged(visible: boolean): void {
    // Layout events repeat with the same visibility; only a real change may pause or resume.
    if (!this.alive || visible === this.isVisible) return;
    this.isVisible = visible;
    const player = this.videoPlayerController;
    if (!player?.isInitialized) return;
    // Without a stream URL the player is the empty one from init(), and there is nothing to play.
    if (visible && this.state.streamUrl !== '') player.play();
    else if (!visible) player.pause();
  }

  onAppStateChanged(status: AppStateStatus): void {
    if (!this.alive) return;
    const player = this.videoPlayerController;
    // Only "background" and "active" are handled. A brief "inactive" phase leaves the video
    // running.
    if (status === 'background') {
      this.resumeOnForeground = !!player?.isInitialized && player.isPlaying;
      if (this.resumeOnForeground) player?.pause();
    } else if (status === 'active') {
      if (this.resumeOnForeground && player?.isInitialized) player.play();
      // Cleared even when nothing was resumed, so the flag applies to a single return to the
      // foreground.
      this.resumeOnForeground = false;
    }
  }

  private setState(change: Partial<ViewState>): void {
    this.state = { ...this.state, ...change };
    // Iterates over a copy, because a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

type Props = {
  onTabBarVisibilityChanged: (visible: boolean) => void;
};

export function LiveCameraScreen({ onTabBarVisibilityChanged }: Props): React.JSX.Element {
  // The initializer keeps one controller for the life of the component. The callback given here
  // may become outdated, so the effect below passes on later ones.
  const [controller] = useState(() => new LiveCameraState(onTabBarVisibilityChanged));
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const window = useWindowDimensions();
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    controller.setTabBarCallback(onTabBarVisibilityChanged);
  }, [controller, onTabBarVisibilityChanged]);

  // The controller starts and stops with the mounted screen. The app-state listener is removed
  // before dispose(), so no event reaches a closed controller.
  useEffect(() => {
    controller.init();
    const subscription = AppState.addEventListener('change', (status) =>
      controller.onAppStateChanged(status),
    );
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayout({ width, height });
    // A layout without area is treated as hidden, which pauses the video; getting a size again
    // resumes it.
    controller.onVisibilityChanged(width > 0 && height > 0);
  };

  // Until the first layout event the window's size decides the orientation. Afterwards the
  // screen's own area counts, and a square one is treated as portrait.
  const size = layout ?? window;
  const isLandscape = size.width > size.height;

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} onLayout={onLayout}>
        {state.cameras.length > 0 && (
          <VideoArea controller={controller} state={state} isLandscape={isLandscape} />
        )}
        {!isLandscape && <CameraList state={state} onRowTapped={controller.onRowTapped} />}
      </View>
    </GestureHandlerRootView>
  );
}

function VideoArea({
  controller,
  state,
  isLandscape,
}: {
  controller: LiveCameraState;
  state: ViewState;
  isLandscape: boolean;
}): React.JSX.Element {
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  // Memoized so that the gesture keeps its identity across renders, since the full-screen button
  // refers to this same object.
  const doubleTap = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .withTestId('video-area-double-tap')
        .onEnd((_event, success) => {
          // onEnd also runs for a gesture that did not succeed; only a completed double tap may
          // switch the mode.
          if (success) controller.toggleFullscreenFromGesture();
        }),
    [controller],
  );

  const { shownPlayer } = state;
  const onInitialized = useCallback(() => {
    if (shownPlayer) controller.onPlayerInitialized(shownPlayer);
  }, [controller, shownPlayer]);

  let content: React.ReactNode;
  // The order of these branches matters. Before any stream has started selectedCamera is -1, so
  // during the very first activation the prompt stays here and the tapped row shows the spinner.
  // The loading text appears when switching from an earlier camera.
  if (state.selectedCamera === -1) {
    content = <Text style={styles.areaText}>{SELECT_CAMERA_PROMPT}</Text>;
  } else if (state.isVideoLoading) {
    content = <Text style={styles.areaText}>{LOADING_VIDEO_TEXT}</Text>;
  } else if (!shownPlayer) {
    // The last activation failed after the previous stream was already let go.
    content = <Text style={styles.areaText}>{SELECT_CAMERA_PROMPT}</Text>;
  } else {
    // Largest 16:9 box that fits. An area of 800 by 360 is limited by its height: 360 * 16 / 9 is
    // 640, so the video is 640 by 360. An area of 400 by 300 is limited by its width and gives 400
    // by 225.
    const videoWidth = Math.min(areaSize.width, (areaSize.height * 16) / 9);
    // The player view's key joins URL and index, so a different camera gets a new native view even
    // if two cameras share one URL.
    content = (
      <View style={{ width: videoWidth, height: (videoWidth * 9) / 16 }}>
        <PinchZoomView controller={controller.zoomController} style={styles.fill}>
          <RtspPlayerView
            key={`vlc-${state.streamUrl}#${String(state.selectedCamera)}`}
            player={shownPlayer}
            cameraName={state.cameras[state.selectedCamera]?.name ?? ''}
            onInitialized={onInitialized}
            style={styles.fill}
          />
        </PinchZoomView>
        {!state.isPlayerInitialized && (
          <View style={styles.centred} pointerEvents="none">
            <ActivityIndicator size="small" accessibilityLabel="Starting the player" />
          </View>
        )}
      </View>
    );
  }

  return (
    <GestureDetector gesture={doubleTap}>
      <View
        style={[styles.videoArea, isLandscape ? styles.fill : styles.portraitArea]}
        collapsable={false}
        accessibilityLabel="Live video area"
        onLayout={(e) =>
          setAreaSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {content}
        <FullscreenToggle controller={controller} isFullscreen={state.isFullscreen} doubleTap={doubleTap} />
      </View>
    </GestureDetector>
  );
}

// A tap gesture of its own rather than a pressable: in the browser the pressable's hover tracking
// stays registered after a touch and then holds the area's double tap for good. Quick taps on the
// button must not also count as a double tap on the area.
function FullscreenToggle({
  controller,
  isFullscreen,
  doubleTap,
}: {
  controller: LiveCameraState;
  isFullscreen: boolean;
  doubleTap: TapGesture;
}): React.JSX.Element {
  // blocksExternalGesture makes the area's double tap wait until this tap has failed, so two quick
  // presses toggle twice instead of also counting as a double tap. hitSlop extends the touch area
  // by 8 on each side.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .hitSlop(8)
        .withTestId('fullscreen-toggle')
        .blocksExternalGesture(doubleTap)
        .onEnd((_event, success) => {
          if (success) controller.toggleFullscreenFromGesture();
        }),
    [controller, doubleTap],
  );
  return (
    <GestureDetector gesture={tap}>
      <View
        style={styles.toggleButton}
        collapsable={false}
        accessible
        accessibilityRole="button"
        accessibilityLabel={isFullscreen ? 'Exit full screen' : 'Enter full screen'}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(e) => {
          // Assistive technology triggers the "activate" action rather than a touch, so the
          // gesture above would not see it.
          if (e.nativeEvent.actionName === 'activate') controller.toggleFullscreenFromGesture();
        }}
      >
        <FullscreenIcon exit={isFullscreen} />
      </View>
    </GestureDetector>
  );
}

function FullscreenIcon({ exit }: { exit: boolean }): React.JSX.Element {
  // Four corner brackets, pointing out to enter full screen and in to leave it.
  const d = exit ? 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5' : 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        d={d}
        stroke="#FFFFFF"
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function CameraList({
  state,
  onRowTapped,
}: {
  state: ViewState;
  onRowTapped: (position: number) => void;
}): React.JSX.Element {
  const rows: React.ReactNode[] = [];
  // Rows wait for the hub's host because a tap builds the stream URL from it. Two cameras give
  // blank, line, camera, line, camera, line, blank.
  if (state.hubHost !== '') {
    rows.push(<View key="blank-first" style={styles.row} />);
    state.cameras.forEach((camera, position) => {
      rows.push(<View key={`separator-${position}`} style={styles.separator} />);
      rows.push(
        <CameraCell
          key={`camera-${position}`}
          camera={camera}
          position={position}
          state={state}
          onTap={onRowTapped}
        />,
      );
    });
    rows.push(<View key="separator-last" style={styles.separator} />);
    rows.push(<View key="blank-last" style={styles.row} />);
  }
  return (
    <View style={styles.cameraList}>
      <ScrollView>{rows}</ScrollView>
      {state.isClientInfoLoading && (
        <View style={styles.centred} pointerEvents="none">
          <ActivityIndicator size="small" accessibilityLabel="Loading cameras" />
        </View>
      )}
    </View>
  );
}

function CameraCell({
  camera,
  position,
  state,
  onTap,
}: {
  camera: CameraInfo;
  position: number;
  state: ViewState;
  onTap: (position: number) => void;
}): React.JSX.Element {
  // During a switch two rows are marked at once: the previous camera is still highlighted while
  // the tapped one shows the spinner.
  const isSelected = position === state.selectedCamera;
  return (
    <Pressable
      style={[styles.row, styles.cameraRow, isSelected && styles.selectedRow]}
      accessibilityRole="button"
      aria-selected={isSelected}
      aria-busy={position === state.loadingCamera}
      onPress={() => onTap(position)}
    >
      <View style={styles.prefix}>
        <CellPrefix isLoading={position === state.loadingCamera} isSelected={isSelected} />
      </View>
      <Text style={[styles.cameraName, isSelected && styles.selectedName]}>{camera.name}</Text>
    </Pressable>
  );
}

function CellPrefix({
  isLoading,
  isSelected,
}: {
  isLoading: boolean;
  isSelected: boolean;
}): React.JSX.Element | null {
  // Loading is tested first, so restarting the selected camera after a failure shows the spinner
  // in place of the play picture.
  if (isLoading) return <ActivityIndicator size="small" accessibilityLabel="Starting live view" />;
  if (isSelected) {
    return (
      <Image
        source={require('../../assets/play-button.png')}
        style={styles.playButton}
        accessibilityLabel="Playing"
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIST_BACKGROUND },
  fill: { flex: 1, alignSelf: 'stretch' },
  videoArea: {
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  portraitArea: { width: '100%', aspectRatio: 16 / 9 },
  areaText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toggleButton: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraList: { flex: 1, backgroundColor: LIST_BACKGROUND },
  row: { height: ROW_HEIGHT, width: '100%' },
  cameraRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: LIST_BACKGROUND },
  selectedRow: { backgroundColor: SELECTED_ROW_BACKGROUND },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  prefix: { width: PREFIX_WIDTH, alignItems: 'center', justifyContent: 'center' },
  // The picture is 48 px square, drawn at half its pixel size.
  playButton: { width: 24, height: 24, tintColor: colors.primary },
  cameraName: { fontSize: 16, fontWeight: '400', color: colors.text },
  selectedName: { color: colors.primary },
});
