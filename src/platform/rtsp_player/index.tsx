import React, { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { isAndroid } from '../detection';
import { reportUnlessStopped } from './own_stop';
import { createRtspPlayer } from './player_state';
import type { RtspPlayerModule, RtspPlayerViewProps } from './types';
import { useInitializedReport, usePlayerSnapshot } from './use_player_snapshot';
import { VlcEventMapper } from './vlc_events';
import { vlcSource } from './vlc_source';
import { themedStyles } from '../../use_theme';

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
  const styles = useStyles();
  const { player, snapshot, isOver } = usePlayerSnapshot(given);
  const source = useMemo(() => vlcSource(player.url, player.settings, isAndroid), [player]);
  // The binding's view plays a new native player by the source's auto-play flag, whatever
  // `paused` says: a player paused from the start gets its native view only once it is played.
  const [hasPlayed, setHasPlayed] = useState(false);
  if (!hasPlayed && !snapshot.paused && !isOver) setHasPlayed(true);
  const hasSurface = hasPlayed && !isOver;

  const [events] = useState(() => new VlcEventMapper());
  useEffect(() => {
    events.setReport((event) => reportUnlessStopped(player, onPlayerEvent, event));
    return () => events.setReport(null);
  }, [events, player, onPlayerEvent]);
  useEffect(() => () => events.dispose(), [events]);
  useEffect(() => {
    if (isOver) events.dispose();
  }, [events, isOver]);
  useEffect(() => {
    if (hasSurface) events.setPaused(snapshot.paused);
  }, [events, hasSurface, snapshot.paused]);

  useInitializedReport(player, hasSurface, onInitialized);

  if (!hasSurface) return <View style={[styles.surface, style]} />;
  return (
    <VLCPlayer
      style={[styles.surface, style]}
      source={source}
      autoplay={player.settings.autoPlay}
      paused={snapshot.paused}
      resizeMode="contain"
      onOpen={() => events.onOpen()}
      onPlaying={() => events.onPlaying()}
      onBuffering={(event) => events.onBuffering(event)}
      onProgress={(event) => events.onProgress(event)}
      onVideoStateChange={(event) => events.onVideoStateChange(event)}
      onError={(event) => events.onError(event)}
      onEnd={() => events.onEnd()}
      onStopped={() => events.onStopped()}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  surface: { backgroundColor: colors.videoBackdrop },
}));

// libVLC cannot pause a live stream: it stops it (live555 says a live stream cannot pause).
export function canPauseLiveStream(): boolean {
  return false;
}

// The whole adapter, as its types name it.
({ createRtspPlayer, RtspPlayerView, canPauseLiveStream }) satisfies RtspPlayerModule;
