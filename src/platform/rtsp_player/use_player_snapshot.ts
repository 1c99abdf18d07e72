import { useEffect, useSyncExternalStore } from 'react';

import { playerStateOf, type PlayerState, type PlayerSnapshot } from './player_state';
import type { RtspPlayer } from './types';

type PlayerView = {
  readonly player: PlayerState;
  readonly snapshot: PlayerSnapshot;
  // Stopped with the empty media, or released: the view shows no stream any more.
  readonly isOver: boolean;
};

// What both player views follow: the player's wanted state, as it changes.
export function usePlayerSnapshot(given: RtspPlayer): PlayerView {
  const player = playerStateOf(given);
  const snapshot = useSyncExternalStore(player.subscribe, player.snapshot);
  return { player, snapshot, isOver: snapshot.released || snapshot.mediaUrl === '' };
}

// Says once that the player is initialized, when the view's surface first holds it.
export function useInitializedReport(
  player: PlayerState,
  hasSurface: boolean,
  onInitialized?: () => void,
): void {
  useEffect(() => {
    if (hasSurface && player.markInitialized()) onInitialized?.();
  }, [hasSurface, player, onInitialized]);
}
