import type { RtspPlayer, RtspPlayerEvent } from './types';

// Our own stop and release end a stream as surely as a failure does, but they are the app's
// doing, not the stream's: once either has been asked for, a player reports nothing more. Both
// player views and the test double report through here. Gives whether the event went out.
export function reportUnlessStopped(
  player: RtspPlayer,
  report: ((event: RtspPlayerEvent) => void) | null | undefined,
  event: RtspPlayerEvent,
): boolean {
  if (player.isStopped || !report) return false;
  report(event);
  return true;
}
