import { debugLog } from '../../utils/debug_log';
import { Observable } from '../../utils/observable';
import type { RtspPlayer, RtspPlayerSettings } from './types';

export type PlayerSnapshot = {
  readonly paused: boolean;
  // The media the surface should show: the stream URL, or '' once stopped.
  readonly mediaUrl: string;
  readonly released: boolean;
};

let nextPlayerId = 1;

export function createRtspPlayer(url: string, settings: RtspPlayerSettings): RtspPlayer {
  return new PlayerState(url, settings);
}

// The player views drive only players made by createRtspPlayer.
export function playerStateOf(player: RtspPlayer): PlayerState {
  if (!(player instanceof PlayerState))
    throw new TypeError('RtspPlayerView needs a player from createRtspPlayer');
  return player;
}

// The player's wanted state, shared by the platform bindings: operations change it, the player
// view follows it. Calls on a released player are dropped, so a late caller cannot revive one.
export class PlayerState implements RtspPlayer {
  readonly id = nextPlayerId++;
  private readonly wanted: Observable<PlayerSnapshot>;
  private initialized = false;

  constructor(
    readonly url: string,
    readonly settings: RtspPlayerSettings,
  ) {
    this.wanted = new Observable<PlayerSnapshot>({
      paused: !settings.autoPlay,
      mediaUrl: url,
      released: false,
    });
  }

  get isInitialized(): boolean {
    return this.initialized && !this.snapshotValue.released;
  }

  get isPlaying(): boolean {
    return !this.snapshotValue.paused && this.snapshotValue.mediaUrl !== '' && !this.snapshotValue.released;
  }

  get isReleased(): boolean {
    return this.snapshotValue.released;
  }

  get isStopped(): boolean {
    return this.snapshotValue.released || this.snapshotValue.mediaUrl === '';
  }

  // In useSyncExternalStore's shape, which wants the unsubscribe itself.
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.wanted.listen(listener);
    return () => subscription.cancel();
  };

  readonly snapshot = (): PlayerSnapshot => this.wanted.value;

  private get snapshotValue(): PlayerSnapshot {
    return this.wanted.value;
  }

  // Called by the player view once its surface holds this player.
  markInitialized(): boolean {
    if (this.initialized || this.snapshotValue.released) return false;
    this.initialized = true;
    return true;
  }

  play(): void {
    if (this.usable('play')) this.update({ paused: false });
  }

  pause(): void {
    if (this.usable('pause')) this.update({ paused: true });
  }

  stopRendererDiscovery(): void {
    // The bindings never start renderer discovery, so there is nothing to stop.
    this.usable('stopRendererDiscovery');
  }

  stopWithEmptyMedia(): void {
    if (this.usable('stop')) this.update({ paused: true, mediaUrl: '' });
  }

  release(): void {
    if (this.usable('release')) this.update({ released: true, paused: true });
  }

  private usable(operation: string): boolean {
    if (!this.snapshotValue.released) return true;
    debugLog(`RTSP player ${this.id}: ${operation} after release ignored`);
    return false;
  }

  private update(change: Partial<PlayerSnapshot>): void {
    this.wanted.set({ ...this.wanted.value, ...change });
  }
}
