import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { liveStreamRequest, openLiveStream } from './live_stream';
import { createRtspPlayer, playerStateOf } from './player_state';
import type { RtspPlayerEvent, RtspPlayerModule, RtspPlayerViewProps } from './types';
import { colors } from '../../theme';
import { texts } from '../../texts';

export { createRtspPlayer };

// Browsers cannot play RTSP. A stream on the app's own host (the development hub) is watched as
// the hub's multipart live picture instead; any other host gets a panel that says why there is
// no picture.

export function RtspPlayerView({
  player: given,
  cameraName,
  onInitialized,
  onPlayerEvent,
  style,
}: RtspPlayerViewProps): React.JSX.Element {
  const player = playerStateOf(given);
  const snapshot = useSyncExternalStore(player.subscribe, player.snapshot);
  const hasSurface = !snapshot.released && snapshot.mediaUrl !== '';
  const request = liveStreamRequest(player.url, window.location);
  const [frameUrl, setFrameUrl] = useState<string | null>(null);
  const objectUrls = useRef(new Set<string>());
  // The latest handler, without reopening the stream when the parent hands a new one.
  const onEvent = useRef(onPlayerEvent);
  useEffect(() => {
    onEvent.current = onPlayerEvent;
  }, [onPlayerEvent]);

  useEffect(() => {
    if (hasSurface && player.markInitialized()) onInitialized?.();
  }, [hasSurface, player, onInitialized]);

  const streamUrl = request?.url;
  const authorization = request?.authorization;
  const playing = hasSurface && !snapshot.paused;
  useEffect(() => {
    if (!playing || streamUrl === undefined || authorization === undefined) return;
    const report = (event: RtspPlayerEvent) => {
      if (!player.isReleased && player.isPlaying) onEvent.current?.(event);
    };
    const close = openLiveStream(
      { url: streamUrl, authorization },
      {
        onFrame(frame) {
          const url = URL.createObjectURL(new Blob([frame.bytes as BlobPart], { type: frame.type }));
          objectUrls.current.add(url);
          setFrameUrl(url);
        },
        onEvent: report,
      },
    );
    return close;
  }, [playing, streamUrl, authorization, player]);

  // Every frame's object URL goes when the player is stopped or released, or the view is gone.
  useEffect(() => {
    if (!hasSurface) return;
    const urls = objectUrls.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
      setFrameUrl(null);
    };
  }, [hasSurface]);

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

  // Frames older than the one on screen are let go; newer ones are still on their way.
  const onFrameLoaded = (shown: string) => {
    for (const url of objectUrls.current) {
      if (url === shown) break;
      URL.revokeObjectURL(url);
      objectUrls.current.delete(url);
    }
  };

  return (
    <View
      style={[styles.surface, style]}
      accessibilityRole="image"
      accessibilityLabel={texts.live.liveViewOf(cameraName)}
    >
      {frameUrl !== null && hasSurface && (
        <img
          src={frameUrl}
          alt={texts.live.livePictureOf(cameraName)}
          draggable={false}
          onLoad={() => onFrameLoaded(frameUrl)}
          style={frameStyle}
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

const styles = StyleSheet.create({
  surface: { backgroundColor: colors.videoBackdrop, overflow: 'hidden' },
  panel: {
    backgroundColor: colors.unplayablePanel,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  name: { color: colors.onPrimary, fontSize: 18, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  note: { color: colors.unplayableNote, fontSize: 14, textAlign: 'center' },
});

// The whole adapter, as its types name it.
({ createRtspPlayer, RtspPlayerView }) satisfies RtspPlayerModule;
