import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayerState } from './player_state';
import type { RtspPlayer, RtspPlayerSettings, RtspPlayerViewProps } from './types';

// Browsers cannot play RTSP: the player keeps its state so the rest of the tab behaves as on the
// phone, and its view says plainly why there is no picture.

export function createRtspPlayer(url: string, settings: RtspPlayerSettings): RtspPlayer {
  return new PlayerState(url, settings);
}

export function RtspPlayerView({
  player,
  cameraName,
  onInitialized,
  style,
}: RtspPlayerViewProps): React.JSX.Element {
  if (!(player instanceof PlayerState))
    throw new TypeError('RtspPlayerView needs a player from createRtspPlayer');
  const snapshot = useSyncExternalStore(player.subscribe, player.snapshot);
  const hasSurface = !snapshot.released && snapshot.mediaUrl !== '';

  useEffect(() => {
    if (hasSurface && player.markInitialized()) onInitialized?.();
  }, [hasSurface, player, onInitialized]);

  return (
    <View style={[styles.panel, style]} accessibilityLabel={`Live view of ${cameraName}`}>
      <Text style={styles.name}>{cameraName}</Text>
      <Text style={styles.note}>
        This browser cannot play RTSP live streams. Open the Android app to watch this camera live.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center', padding: 16 },
  name: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  note: { color: '#D1D1D6', fontSize: 14, textAlign: 'center' },
});
