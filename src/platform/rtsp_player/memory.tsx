import React, { useEffect } from 'react';
import { View } from 'react-native';

import type {
  RtspPlayer,
  RtspPlayerEvent,
  RtspPlayerEventKind,
  RtspPlayerModule,
  RtspPlayerSettings,
  RtspPlayerViewProps,
} from './types';
import { reportUnlessStopped } from './own_stop';
import { PlayerState } from './player_state';
import { themedStyles } from '../../use_theme';
import { onTestReset } from '../../utils/test_resets';

// Test double: every player and every operation on it is recorded, calls on a released player
// included, so tests can check the lifecycle as counts.

export type FakePlayerOperation =
  'initialize' | 'play' | 'pause' | 'stopRendererDiscovery' | 'stopWithEmptyMedia' | 'release';

export type FakePlayerEvent = { playerId: number; operation: FakePlayerOperation };

export class FakeRtspPlayer implements RtspPlayer {
  readonly operations: FakePlayerOperation[] = [];
  // The real players' own state, so the double answers every question as they do.
  private readonly state: PlayerState;
  private pendingInitialize: (() => void) | null = null;
  private eventHandler: ((event: RtspPlayerEvent) => void) | null = null;
  viewsMounted = 0;

  constructor(
    readonly id: number,
    readonly url: string,
    readonly settings: RtspPlayerSettings,
    private readonly recorder: FakeRtspPlayerRecorder,
  ) {
    this.state = new PlayerState(url, settings);
  }

  get isInitialized(): boolean {
    return this.state.isInitialized;
  }

  get isPlaying(): boolean {
    return this.state.isPlaying;
  }

  get isReleased(): boolean {
    return this.state.isReleased;
  }

  get isStopped(): boolean {
    return this.state.isStopped;
  }

  get releaseCount(): number {
    return this.operations.filter((op) => op === 'release').length;
  }

  play(): void {
    this.record('play');
    this.state.play();
  }

  pause(): void {
    this.record('pause');
    this.state.pause();
  }

  stopRendererDiscovery(): void {
    this.record('stopRendererDiscovery');
    this.state.stopRendererDiscovery();
  }

  stopWithEmptyMedia(): void {
    this.record('stopWithEmptyMedia');
    this.state.stopWithEmptyMedia();
  }

  release(): void {
    this.record('release');
    this.state.release();
  }

  // What the player view does once its surface exists.
  initialize(): void {
    if (!this.state.markInitialized()) return;
    this.record('initialize');
    const notify = this.pendingInitialize;
    this.pendingInitialize = null;
    notify?.();
  }

  viewMounted(onInitialized: (() => void) | undefined): void {
    this.viewsMounted++;
    this.pendingInitialize = onInitialized ?? null;
  }

  setEventHandler(handler: ((event: RtspPlayerEvent) => void) | undefined): void {
    this.eventHandler = handler ?? null;
  }

  // What the player reports about its stream, scripted by a test. As the player views do, a
  // player that is stopped, released or not on screen reports nothing; returns whether it was
  // reported.
  emit(kind: RtspPlayerEventKind, detail?: string): boolean {
    return reportUnlessStopped(this, this.eventHandler, { kind, ...(detail !== undefined && { detail }) });
  }

  viewUnmounted(): void {
    this.viewsMounted--;
    this.pendingInitialize = null;
  }

  private record(operation: FakePlayerOperation): void {
    this.operations.push(operation);
    this.recorder.events.push({ playerId: this.id, operation });
    if (this.state.isReleased) this.recorder.callsAfterRelease.push({ playerId: this.id, operation });
  }
}

export class FakeRtspPlayerRecorder {
  readonly players: FakeRtspPlayer[] = [];
  readonly events: FakePlayerEvent[] = [];
  readonly callsAfterRelease: FakePlayerEvent[] = [];
  // When false, players stay uninitialized until a test calls initialize() on them.
  autoInitialize = true;
  // As the browser's player (true) or libVLC's (false).
  canPause = true;

  get created(): number {
    return this.players.length;
  }

  get released(): number {
    return this.players.filter((p) => p.isReleased).length;
  }

  // The player most recently created for a stream (the initial player has the empty URL).
  latest(): FakeRtspPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  create(url: string, settings: RtspPlayerSettings): FakeRtspPlayer {
    const player = new FakeRtspPlayer(this.players.length + 1, url, settings, this);
    this.players.push(player);
    return player;
  }

  reset(): void {
    this.players.length = 0;
    this.events.length = 0;
    this.callsAfterRelease.length = 0;
    this.autoInitialize = true;
    this.canPause = true;
  }
}

export const rtspPlayerFake = new FakeRtspPlayerRecorder();
onTestReset(() => rtspPlayerFake.reset());

export function createRtspPlayer(url: string, settings: RtspPlayerSettings): RtspPlayer {
  return rtspPlayerFake.create(url, settings);
}

export function RtspPlayerView({
  player,
  cameraName,
  onInitialized,
  onPlayerEvent,
  style,
}: RtspPlayerViewProps): React.JSX.Element {
  const styles = useStyles();
  if (!(player instanceof FakeRtspPlayer))
    throw new TypeError('RtspPlayerView needs a player from createRtspPlayer');
  useEffect(() => {
    player.viewMounted(onInitialized);
    if (rtspPlayerFake.autoInitialize && !player.isReleased) player.initialize();
    return () => player.viewUnmounted();
  }, [player, onInitialized]);
  useEffect(() => {
    player.setEventHandler(onPlayerEvent);
    return () => player.setEventHandler(undefined);
  }, [player, onPlayerEvent]);
  return <View style={[styles.surface, style]} accessibilityLabel={`Live video of ${cameraName}`} />;
}

const useStyles = themedStyles((colors) => ({
  surface: { backgroundColor: colors.videoBackdrop },
}));

export function canPauseLiveStream(): boolean {
  return rtspPlayerFake.canPause;
}

({ createRtspPlayer, RtspPlayerView, canPauseLiveStream }) satisfies RtspPlayerModule;
