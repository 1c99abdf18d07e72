import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { isAndroid } from '../detection';
import { createRtspPlayer, playerStateOf } from './player_state';
import type { RtspPlayerModule, RtspPlayerViewProps } from './types';
import { VlcEventMapper } from './vlc_events';
import { vlcSource } from './vlc_source';
import { colors } from '../../theme';

export { createRtspPlayer };

// libVLC through react-native-vlc-media-player: the native player lives inside its view, is set up
// when the view gets its surface and released when the view unmounts or loses its media. The
// native part runs only on a device and is unverified here.

export function RtspPlayerView({
  player: given,
  onInitialized,
  onPlayerEvent,
  style,
}: RtspPlayerViewProps): React.JSX.Element {
  const player = playerStateOf(given);
  const snapshot = useSyncExternalStore(player.subscribe, player.snapshot);
  const source = useMemo(() => vlcSource(player.url, player.settings, isAndroid), [player]);
  const hasSurface = !snapshot.released && snapshot.mediaUrl !== '';

  const [events] = useState(() => new VlcEventMapper());
  // Our own stop and release end the stream too: nothing is reported once they are asked for.
  useEffect(() => {
    events.setReport((event) => {
      if (!player.isReleased && player.snapshot().mediaUrl !== '') onPlayerEvent?.(event);
    });
    return () => events.setReport(null);
  }, [events, player, onPlayerEvent]);
  useEffect(() => () => events.dispose(), [events]);
  useEffect(() => {
    if (!hasSurface) events.dispose();
  }, [events, hasSurface]);
  useEffect(() => {
    events.setPaused(snapshot.paused);
  }, [events, snapshot.paused]);

  useEffect(() => {
    if (hasSurface && player.markInitialized()) onInitialized?.();
  }, [hasSurface, player, onInitialized]);

  if (!hasSurface) return <View style={[styles.surface, style]} />;
  return (
    <VLCPlayer
      style={[styles.surface, style]}
      source={source}
      autoplay={player.settings.autoPlay}
      paused={snapshot.paused}
      resizeMode="contain"
      onPlaying={() => events.onPlaying()}
      onBuffering={(event) => events.onBuffering(event)}
      onError={() => events.onError()}
      onEnd={() => events.onEnd()}
      onStopped={() => events.onStopped()}
    />
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: colors.videoBackdrop },
});

// The whole adapter, as its types name it.
({ createRtspPlayer, RtspPlayerView }) satisfies RtspPlayerModule;
