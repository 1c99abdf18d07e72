import type { RtspPlayer, RtspPlayerSettings } from '../../platform/rtsp_player/types';

// Every player of this view: forced hardware decoding, auto-play, no extra libVLC options.
export const PLAYER_SETTINGS: RtspPlayerSettings = Object.freeze({
  hardwareAcceleration: 'full',
  autoPlay: true,
  options: Object.freeze([]) as readonly string[],
});

// A player let go for another: stopped first, so its stream ends before the next one starts.
export function releaseShownPlayer(player: RtspPlayer): void {
  if (player.isInitialized) {
    player.pause();
    // Does nothing (the bindings never start renderer discovery); kept so the stop sequence stays
    // whole should a binding start it.
    player.stopRendererDiscovery();
    player.stopWithEmptyMedia();
  }
  // An uninitialized player holds nothing; releasing it keeps every player's end explicit.
  player.release();
}

// The view is gone: nothing plays after it, so the player is only let go.
export function releasePlayerForGood(player: RtspPlayer): void {
  // A no-op, as above.
  if (player.isInitialized) player.stopRendererDiscovery();
  player.release();
}
