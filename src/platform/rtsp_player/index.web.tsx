import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { LiveFrames, UNDECODABLE_FRAMES_IN_A_ROW, type FrameUrls } from './live_frames';
import { liveStreamRequest, openLiveStream } from './live_stream';
import { reportUnlessStopped } from './own_stop';
import { createRtspPlayer } from './player_state';
import type { RtspPlayerEvent, RtspPlayerModule, RtspPlayerViewProps } from './types';
import { useInitializedReport, usePlayerSnapshot } from './use_player_snapshot';
import { themedStyles } from '../../use_theme';
import { texts } from '../../texts';

export { createRtspPlayer };

// Browsers cannot play RTSP. A stream on the app's own host (the development hub) is watched as
// the hub's multipart live picture instead; any other host gets a panel that says why there is
// no picture.

const objectUrls: FrameUrls = {
  create: (frame) => URL.createObjectURL(new Blob([frame.bytes as BlobPart], { type: frame.type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export function RtspPlayerView({
  player: given,
  cameraName,
  onInitialized,
  onPlayerEvent,
  style,
}: RtspPlayerViewProps): React.JSX.Element {
  const styles = useStyles();
  const { player, snapshot, isOver } = usePlayerSnapshot(given);
  const hasSurface = !isOver;
  const request = liveStreamRequest(player.url, window.location);
  // The image element is there once a frame has come, and shown once one has been decoded. Its
  // source is set here directly, frame by frame, without a render each time.
  const [hasFrame, setHasFrame] = useState(false);
  const [hasPicture, setHasPicture] = useState(false);
  const image = useRef<HTMLImageElement | null>(null);
  const source = useRef<string | null>(null);
  const frames = useRef<LiveFrames | null>(null);
  // The latest handler, without reopening the stream when the parent hands a new one.
  const onEvent = useRef(onPlayerEvent);
  useEffect(() => {
    onEvent.current = onPlayerEvent;
  }, [onPlayerEvent]);

  useInitializedReport(player, hasSurface, onInitialized);

  const streamUrl = request?.url;
  const authorization = request?.authorization;
  const playing = hasSurface && !snapshot.paused;
  useEffect(() => {
    if (!playing || streamUrl === undefined || authorization === undefined) return;
    const report = (event: RtspPlayerEvent) => reportUnlessStopped(player, onEvent.current, event);
    // A picture counts once it is decoded; after a stall the next one counts again.
    let showing = false;
    const shown = new LiveFrames(objectUrls, {
      show(url) {
        source.current = url;
        if (image.current) image.current.src = url;
        else setHasFrame(true);
      },
      onPicture() {
        if (showing) return;
        showing = true;
        setHasPicture(true);
        report({ kind: 'playing' });
      },
      onUndecodable() {
        report({
          kind: 'error',
          detail: `${UNDECODABLE_FRAMES_IN_A_ROW} frames in a row could not be decoded`,
        });
      },
    });
    frames.current = shown;
    const close = openLiveStream(
      { url: streamUrl, authorization },
      {
        onFrame: (frame) => shown.push(frame),
        onEvent(event) {
          if (event.kind === 'stalled') showing = false;
          report(event);
        },
      },
    );
    return () => {
      close();
      shown.close();
      if (frames.current === shown) frames.current = null;
    };
  }, [playing, streamUrl, authorization, player]);

  const attachImage = useCallback((element: HTMLImageElement | null) => {
    image.current = element;
    if (element && source.current !== null) element.src = source.current;
  }, []);

  // The notice is all this player will ever show: count it as shown, so nothing waits on a picture.
  const showsNotice = request === null;
  useEffect(() => {
    if (showsNotice && hasSurface) onEvent.current?.({ kind: 'playing', detail: 'notice shown' });
  }, [showsNotice, hasSurface]);

  if (showsNotice) {
    return (
      <View
        style={[styles.panel, style]}
        role="region"
        accessibilityLabel={texts.live.liveViewOf(cameraName)}
      >
        <Text style={styles.name}>{cameraName}</Text>
        <Text style={styles.note}>{texts.live.browserCannotPlayRtsp}</Text>
      </View>
    );
  }

  return (
    <View
      style={[styles.surface, style]}
      accessibilityRole="image"
      accessibilityLabel={texts.live.liveViewOf(cameraName)}
    >
      {hasFrame && hasSurface && (
        <img
          ref={attachImage}
          alt={texts.live.livePictureOf(cameraName)}
          draggable={false}
          onLoad={(e) => frames.current?.loaded(e.currentTarget.src)}
          onError={(e) => frames.current?.failed(e.currentTarget.src)}
          style={hasPicture ? frameStyle : undecodedFrameStyle}
        />
      )}
    </View>
  );
}

const frameStyle: React.CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  display: 'block',
  pointerEvents: 'none',
  userSelect: 'none',
};

// No broken-image icon before the first picture.
const undecodedFrameStyle: React.CSSProperties = { ...frameStyle, visibility: 'hidden' };

const useStyles = themedStyles((colors) => ({
  surface: { backgroundColor: colors.videoBackdrop, overflow: 'hidden' },
  panel: {
    backgroundColor: colors.unplayablePanel,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  name: { color: colors.onVideo, fontSize: 18, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  note: { color: colors.unplayableNote, fontSize: 14, textAlign: 'center' },
}));

// The whole adapter, as its types name it.
// The browser's picture is paused by closing its request, and played again by a new one.
export function canPauseLiveStream(): boolean {
  return true;
}

({ createRtspPlayer, RtspPlayerView, canPauseLiveStream }) satisfies RtspPlayerModule;
