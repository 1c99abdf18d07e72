/*
 * Draws the live picture, or a line of text in its place, and turns taps into full-screen toggles.
 * `videoAreaContent` reduces the state to one value, which picks either a 16:9 player box inside
 * the pinch zoom or an entry of the text table. Player events go up through callbacks, together
 * with the player they belong to. The double tap on the area and the single tap on the corner
 * button both end in `onToggleFullscreen`; the button is handed the area's gesture so that it can
 * hold it back.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, type TapGesture } from 'react-native-gesture-handler';

import { FullscreenIcon } from '../../custom_widgets/icons';
import { PinchZoomView } from '../../custom_widgets/pinch_zoom_view';
import { MIN_TAP_SIZE } from '../../custom_widgets/tap_area';
import { RtspPlayerView } from '../../platform/rtsp_player';
import { FULLSCREEN_AREA_ID } from '../../platform/system_ui/types';
import type { RtspPlayer, RtspPlayerEvent } from '../../platform/rtsp_player/types';
import { themedStyles } from '../../use_theme';
import type { ZoomController } from '../../custom_widgets/zoom_transform';
import { videoAreaContent, type LiveViewState, type VideoAreaContent } from './live_state';
import { texts } from '../../texts';

/**
 * As a full `Record`, this fails to compile when `VideoAreaContent` gains a value without a text
 * here. The entries for `player` and `reconnectingPlayer` are read only while the state holds no
 * player.
 */
const AREA_TEXTS: Record<VideoAreaContent, string> = {
  loginRefusedText: texts.live.loginRefused,
  lostText: texts.live.liveViewLost,
  reconnectingText: texts.live.reconnecting,
  reconnectingPlayer: texts.live.reconnecting,
  selectPrompt: texts.live.selectCamera,
  loadingText: texts.live.loadingVideo,
  player: '',
};

// Every player gets a view of its own, also one that follows another on the same stream.
const playerKeys = new WeakMap<RtspPlayer, number>();
/**
 * Lives at module level and only counts up, so a number is not reused when the area is mounted
 * again.
 */
let lastPlayerKey = 0;
/**
 * Gives one player object the same number on every render, which keeps its view mounted, and a new
 * object the next number. Players A, B and A again yield 1, 2, 1. The weak map does not keep a
 * dropped player in memory.
 */
function playerKey(player: RtspPlayer): number {
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = ++lastPlayerKey;
    playerKeys.set(player, key);
  }
  return key;
}

type Props = {
  state: LiveViewState;
  isLandscape: boolean;
  zoomController: ZoomController;
  onToggleFullscreen: () => void;
  onPlayerInitialized: (player: RtspPlayer) => void;
  /**
   * The player comes along so that the receiver can tell an event of the current player from one
   * of a player already replaced.
   */
  onPlayerEvent: (player: RtspPlayer, event: RtspPlayerEvent) => void;
};

// The stream, or the text that stands in for it, with the full-screen button over its corner.
export function VideoArea({
  state,
  isLandscape,
  zoomController,
  onToggleFullscreen,
  onPlayerInitialized,
  onPlayerEvent,
}: Props): React.JSX.Element {
  const styles = useStyles();
  // Zero until the first layout, so a player shown at once starts in a 0 by 0 box and gets its
  // real size on the render that `onLayout` causes.
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  // Memoized because the button's gesture refers to this very object: a new one on each render
  // would rebuild both. `runOnJS(true)` keeps the callback on the JS thread, where the plain
  // `onToggleFullscreen` has to run.
  const doubleTap = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .withTestId('video-area-double-tap')
        .onEnd((_event, success) => {
          // `success` is false when the gesture was cancelled or failed, which must not toggle
          // anything.
          if (success) onToggleFullscreen();
        }),
    [onToggleFullscreen],
  );

  const { player } = state;
  // Bound to the player of this render, so the report names the player whose view was drawn with
  // it.
  const onInitialized = useCallback(() => {
    if (player) onPlayerInitialized(player);
  }, [onPlayerInitialized, player]);
  const onEvent = useCallback(
    (event: RtspPlayerEvent) => {
      if (player) onPlayerEvent(player, event);
    },
    [onPlayerEvent, player],
  );

  let content: React.ReactNode;
  const shown = videoAreaContent(state);
  // Without a player, even these two values fall through to the text branch.
  if ((shown === 'player' || shown === 'reconnectingPlayer') && player) {
    // The widest 16:9 box that fits the area, limited by its width or its height. An area of 800
    // by 360 gives min(800, 640) = 640, so a box of 640 by 360; one of 320 by 400 gives 320 by
    // 180.
    const videoWidth = Math.min(areaSize.width, (areaSize.height * 16) / 9);
    // A change of stream, camera or player changes the key and so mounts a fresh player view. The
    // veil and the spinner lie outside the zoom view, so they keep their size while the picture is
    // zoomed, and they let touches through to it.
    content = (
      <View style={{ width: videoWidth, height: (videoWidth * 9) / 16 }}>
        <PinchZoomView controller={zoomController} style={styles.fill}>
          <RtspPlayerView
            key={`vlc-${state.streamUrl}#${String(state.selectedCamera)}#${playerKey(player)}`}
            player={player}
            cameraName={state.cameras[state.selectedCamera]?.name ?? ''}
            onInitialized={onInitialized}
            onPlayerEvent={onEvent}
            style={styles.fill}
          />
        </PinchZoomView>
        {shown === 'reconnectingPlayer' ? (
          <View style={[styles.centred, styles.veil]} pointerEvents="none">
            <Text style={styles.areaText} accessibilityLiveRegion="polite">
              {texts.live.reconnecting}
            </Text>
          </View>
        ) : (
          !state.isPlayerPlaying && (
            <View style={styles.centred} pointerEvents="none">
              <ActivityIndicator size="small" accessibilityLabel={texts.live.startingThePlayer} />
            </View>
          )
        )}
      </View>
    );
  } else {
    content = (
      <Text style={styles.areaText} accessibilityLiveRegion="polite">
        {AREA_TEXTS[shown]}
      </Text>
    );
  }

  // `collapsable={false}` keeps a native view on Android for the gesture to attach to. The button
  // comes after the content, so it is drawn over the picture.
  return (
    <GestureDetector gesture={doubleTap}>
      <View
        style={[styles.videoArea, isLandscape ? styles.fill : styles.portraitArea]}
        nativeID={FULLSCREEN_AREA_ID}
        collapsable={false}
        role="region"
        accessibilityLabel={texts.live.liveVideoArea}
        onLayout={(e) =>
          setAreaSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {content}
        <FullscreenToggle
          isFullscreen={state.isFullscreen}
          doubleTap={doubleTap}
          onToggleFullscreen={onToggleFullscreen}
        />
      </View>
    </GestureDetector>
  );
}

type ToggleProps = {
  isFullscreen: boolean;
  doubleTap: TapGesture;
  onToggleFullscreen: () => void;
};

// A tap gesture of its own rather than a pressable: in the browser the pressable's hover tracking
// stays registered after a touch and then holds the area's double tap for good. Quick taps on the
// button must not also count as a double tap on the area.
function FullscreenToggle({ isFullscreen, doubleTap, onToggleFullscreen }: ToggleProps): React.JSX.Element {
  const styles = useStyles();
  // `blocksExternalGesture` makes the area's double tap wait until this tap has failed.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .withTestId('fullscreen-toggle')
        .blocksExternalGesture(doubleTap)
        .onEnd((_event, success) => {
          if (success) onToggleFullscreen();
        }),
    [onToggleFullscreen, doubleTap],
  );
  return (
    <GestureDetector gesture={tap}>
      {/* The drawn square is smaller than a tap target; the clear box around it takes the tap. */}
      <View
        style={styles.toggleTarget}
        collapsable={false}
        accessible
        accessibilityRole="button"
        accessibilityLabel={isFullscreen ? texts.live.exitFullScreen : texts.live.enterFullScreen}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(e) => {
          // A screen reader can activate the button by this action instead of a touch, which the
          // tap gesture would not see.
          if (e.nativeEvent.actionName === 'activate') onToggleFullscreen();
        }}
      >
        <View style={styles.toggleButton}>
          <FullscreenIcon exit={isFullscreen} />
        </View>
      </View>
    </GestureDetector>
  );
}

const TOGGLE_SIZE = 36;

/**
 * The target's offsets subtract the clear margin around the square, so the drawn square stays 8
 * from both edges whatever the tap size. With a tap size of 48 the margin is 6 and the offset 2,
 * and 2 + 6 = 8.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, alignSelf: 'stretch' },
  videoArea: {
    backgroundColor: colors.videoBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  portraitArea: { width: '100%', aspectRatio: 16 / 9 },
  areaText: { color: colors.onVideo, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Dims the last picture of a dead stream under its text.
  veil: { backgroundColor: colors.videoOverlay },
  toggleTarget: {
    position: 'absolute',
    right: 8 - (MIN_TAP_SIZE - TOGGLE_SIZE) / 2,
    bottom: 8 - (MIN_TAP_SIZE - TOGGLE_SIZE) / 2,
    width: MIN_TAP_SIZE,
    height: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleButton: {
    width: TOGGLE_SIZE,
    height: TOGGLE_SIZE,
    borderRadius: 8,
    backgroundColor: colors.videoOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
