import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// How a player decodes and starts; the Live tab uses the same settings for every stream.
export type RtspPlayerSettings = {
  // 'full' forces hardware decoding; 'automatic' lets the player fall back to software.
  readonly hardwareAcceleration: 'full' | 'automatic' | 'disabled';
  // Start playing as soon as the player's video surface is ready.
  readonly autoPlay: boolean;
  // Extra libVLC options.
  readonly options: readonly string[];
};

// One media player for one network stream. It holds no playback resources until a player view
// has been created for it and has set it up on its surface (`isInitialized`).
export interface RtspPlayer {
  readonly url: string;
  readonly settings: RtspPlayerSettings;
  readonly isInitialized: boolean;
  // Playing, or about to play once initialized (auto-play); false after pause().
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  // Stopped with the empty media, or released: the stream is over by the app's own hand.
  readonly isStopped: boolean;
  play(): void;
  pause(): void;
  stopRendererDiscovery(): void;
  // Stops playback and replaces the media by an empty network media.
  stopWithEmptyMedia(): void;
  release(): void;
}

// What the player reports about its stream. `playing`: the first picture is shown (again, after
// a stall). `buffering`: waiting for data. `error`: the stream cannot be played. `ended`: the
// stream stopped by itself. `stalled`: no new picture for a while although the stream should play.
// `loginRefused`: the camera asked for a login that the stream URL did not satisfy.
export const RTSP_PLAYER_EVENTS = [
  'playing',
  'buffering',
  'error',
  'ended',
  'stalled',
  'loginRefused',
] as const;
export type RtspPlayerEventKind = (typeof RTSP_PLAYER_EVENTS)[number];

export type RtspPlayerEvent = {
  readonly kind: RtspPlayerEventKind;
  // A few words for the debug log (never the stream URL).
  readonly detail?: string;
};

export type RtspPlayerViewProps = {
  player: RtspPlayer;
  // Shown where the stream cannot be played (the web build).
  cameraName: string;
  // Called once, when the view has set its player up on its surface.
  onInitialized?: () => void;
  // Events of this view's player; none once the player is stopped or released.
  onPlayerEvent?: (event: RtspPlayerEvent) => void;
  style?: StyleProp<ViewStyle>;
};

export type RtspPlayerModule = {
  createRtspPlayer(url: string, settings: RtspPlayerSettings): RtspPlayer;
  RtspPlayerView: React.ComponentType<RtspPlayerViewProps>;
  // Whether a paused player keeps its stream. libVLC stops a live stream it is asked to pause, so
  // there the app lets the player go instead and starts a new one when it plays again.
  canPauseLiveStream(): boolean;
};
