import type { CameraInfo } from '../../model/device_settings';
import type { RtspPlayer } from '../../platform/rtsp_player/types';
import { StreamRecovery, type RecoveryPhase, type RecoveryStep } from './stream_recovery';

export const ACTIVATION_WAIT_MS = 3_000;
export const REFRESH_PERIOD_MS = 60_000;

// What the Live tab shows, and the one place that holds its current player and the recovery of a
// dead stream. The timers behind it are held by `LiveCameraController`.
export type LiveViewState = {
  readonly cameras: readonly CameraInfo[];
  readonly hubHost: string;
  readonly isClientInfoLoading: boolean;
  // Client-connect gave no record and no host is known: the list offers to try again.
  readonly isHubUnreachable: boolean;
  readonly selectedCamera: number;
  readonly loadingCamera: number | null;
  readonly isVideoLoading: boolean;
  readonly streamUrl: string;
  readonly isFullscreen: boolean;
  // The current player: the unstarted one of the empty URL until the first tap, then the one of
  // the stream shown; none after it was let go for an activation, a try or for good.
  readonly player: RtspPlayer | null;
  readonly isPlayerInitialized: boolean;
  // The player has reported its first picture.
  readonly isPlayerPlaying: boolean;
  // The stream's player was let go while the tab was hidden or the app away, where its live
  // stream could not pause: a new one starts on return, without an activation.
  readonly isPlayerSuspended: boolean;
  // The camera refused the stream's login: said in the video area and not retried.
  readonly isLoginRefused: boolean;
  readonly recovery: RecoveryPhase;
  readonly failedTries: number;
  // Presence: the tab is on screen, the app in the foreground (the app lock counts as away).
  readonly isVisible: boolean;
  readonly isAppActive: boolean;
  // The player was playing when the app went away: it plays again on return.
  readonly resumeOnForeground: boolean;
  // The current player was made while the tab was hidden or the app away: it waits paused.
  readonly isPlayerHeld: boolean;
  // The shown stream failed while the tab was hidden or the app away: dealt with on return.
  readonly failedWhileAway: boolean;
};

export type LiveAction =
  | { type: 'opened'; player: RtspPlayer }
  | { type: 'clientInfoRequested' }
  // `hubHost` is null when client-connect gave no record: the host stays as it was.
  | { type: 'clientInfoAnswered'; hubHost: string | null }
  // Client-connect asked again before a try or a new start: a host it names replaces the old one.
  | { type: 'hubHostRefreshed'; hubHost: string | null }
  | { type: 'activationStarted'; position: number }
  | { type: 'activationFailed' }
  // `held`: made while away, the player waits paused for the return.
  | { type: 'streamStarted'; position: number; url: string; player: RtspPlayer; held: boolean }
  | { type: 'playerInitialized'; player: RtspPlayer }
  | { type: 'playerPlaying'; player: RtspPlayer }
  | { type: 'playerSuspended' }
  | { type: 'playerResumed'; player: RtspPlayer }
  | { type: 'loginRefused'; player: RtspPlayer }
  | { type: 'recoveryStarted' }
  // A try lets the dead player go and activates the camera again, with no loading text of its own.
  | { type: 'recoveryTryStarted' }
  // After the last try the live view is lost, and its player let go.
  | { type: 'recoveryTryFailed' }
  | { type: 'recoveryTryHeld' }
  | { type: 'fullscreenChanged'; on: boolean }
  | { type: 'visibilityChanged'; visible: boolean }
  // `resumeOnForeground`: whether the player should play again on return, decided as the app goes.
  | { type: 'appStateChanged'; active: boolean; resumeOnForeground: boolean }
  // A held player plays, now that the tab is shown and the app back.
  | { type: 'playerHoldEnded' }
  | { type: 'failedWhileAway' }
  | { type: 'failureAwayHandled' }
  | { type: 'closed' };

export function initialLiveState(cameras: readonly CameraInfo[]): LiveViewState {
  return {
    cameras,
    hubHost: '',
    isClientInfoLoading: false,
    isHubUnreachable: false,
    selectedCamera: -1,
    loadingCamera: null,
    isVideoLoading: false,
    streamUrl: '',
    isFullscreen: false,
    player: null,
    isPlayerInitialized: false,
    isPlayerPlaying: false,
    isPlayerSuspended: false,
    isLoginRefused: false,
    recovery: StreamRecovery.none.phase,
    failedTries: StreamRecovery.none.failedTries,
    isVisible: true,
    isAppActive: true,
    resumeOnForeground: false,
    isPlayerHeld: false,
    failedWhileAway: false,
  };
}

// The tab is shown and the app in the foreground: only then does anything play or reconnect.
export function isPresent(state: LiveViewState): boolean {
  return state.isVisible && state.isAppActive;
}

function withRecovery(state: LiveViewState, step: RecoveryStep): LiveViewState {
  const { phase, failedTries } = StreamRecovery.next(
    { phase: state.recovery, failedTries: state.failedTries },
    step,
  );
  return { ...state, recovery: phase, failedTries };
}

const NO_PLAYER = {
  player: null,
  isPlayerInitialized: false,
  isPlayerPlaying: false,
  isPlayerSuspended: false,
} as const;

// A player let go takes its hold with it; only a new stream's player can be made held.
export function reduceLive(state: LiveViewState, action: LiveAction): LiveViewState {
  const next = reduce(state, action);
  if (next.player === state.player || action.type === 'streamStarted' || !next.isPlayerHeld) return next;
  return { ...next, isPlayerHeld: false };
}

function reduce(state: LiveViewState, action: LiveAction): LiveViewState {
  switch (action.type) {
    case 'opened':
      return { ...state, player: action.player, isPlayerInitialized: false, isPlayerPlaying: false };
    case 'clientInfoRequested':
      return { ...state, isClientInfoLoading: true, isHubUnreachable: false };
    case 'clientInfoAnswered': {
      const hubHost = action.hubHost ?? state.hubHost;
      return {
        ...state,
        hubHost,
        isClientInfoLoading: false,
        isHubUnreachable: action.hubHost === null && hubHost === '',
      };
    }
    case 'hubHostRefreshed':
      return action.hubHost ? { ...state, hubHost: action.hubHost } : state;
    case 'activationStarted':
      // The previous player is let go at the tap, so nothing is shown until the new one starts.
      // A tap ends any recovery, and tries a refused login again.
      return withRecovery(
        {
          ...state,
          ...NO_PLAYER,
          isVideoLoading: true,
          loadingCamera: action.position,
          isLoginRefused: false,
          failedWhileAway: false,
        },
        'ended',
      );
    case 'activationFailed':
      // Selection, address and refresh stay with the camera selected before.
      return { ...state, isVideoLoading: false, loadingCamera: null };
    case 'streamStarted':
      return withRecovery(
        {
          ...state,
          streamUrl: action.url,
          selectedCamera: action.position,
          isVideoLoading: false,
          loadingCamera: null,
          player: action.player,
          isPlayerInitialized: false,
          isPlayerPlaying: false,
          isPlayerSuspended: false,
          isLoginRefused: false,
          failedWhileAway: false,
          isPlayerHeld: action.held,
          resumeOnForeground: action.held ? false : state.resumeOnForeground,
        },
        'tryPlayerStarted',
      );
    case 'playerInitialized':
      // A player replaced meanwhile does not count.
      if (action.player !== state.player) return state;
      return { ...state, isPlayerInitialized: true };
    case 'playerPlaying':
      // The stream's first picture ends a recovery.
      if (action.player !== state.player) return state;
      return withRecovery({ ...state, isPlayerPlaying: true }, 'ended');
    case 'playerSuspended':
      return { ...state, ...NO_PLAYER, isPlayerSuspended: state.player !== null };
    case 'playerResumed':
      if (!state.isPlayerSuspended) return state;
      return { ...state, ...NO_PLAYER, player: action.player, failedWhileAway: false };
    case 'loginRefused':
      // A wrong login is not mended by trying again: any recovery ends, and the player goes.
      if (action.player !== state.player) return state;
      return withRecovery(
        { ...state, ...NO_PLAYER, isVideoLoading: false, isLoginRefused: true, failedWhileAway: false },
        'ended',
      );
    case 'recoveryStarted':
      return withRecovery(state, 'died');
    case 'recoveryTryStarted':
      return withRecovery({ ...state, ...NO_PLAYER, isVideoLoading: true }, 'tryStarted');
    case 'recoveryTryFailed': {
      const next = withRecovery({ ...state, isVideoLoading: false }, 'tryFailed');
      return next.recovery === 'lost' ? { ...next, ...NO_PLAYER } : next;
    }
    case 'recoveryTryHeld':
      return withRecovery({ ...state, isVideoLoading: false }, 'held');
    case 'fullscreenChanged':
      return { ...state, isFullscreen: action.on };
    case 'visibilityChanged':
      return { ...state, isVisible: action.visible };
    case 'appStateChanged':
      return { ...state, isAppActive: action.active, resumeOnForeground: action.resumeOnForeground };
    case 'playerHoldEnded':
      return { ...state, isPlayerHeld: false };
    case 'failedWhileAway':
      return { ...state, failedWhileAway: true };
    case 'failureAwayHandled':
      return { ...state, failedWhileAway: false };
    case 'closed':
      return { ...state, ...NO_PLAYER };
  }
}

// A tap on the selected row does nothing while its stream is shown or starting. After a failed
// switch that stream is already let go and the area asks for a camera: then the highlighted row
// starts it again.
// While its stream is being recovered the row waits for the tries; once they have failed, a tap on
// it starts again.
// After a refused login a tap on the camera tries again.
export function rowTapStartsCamera(state: LiveViewState, position: number): boolean {
  if (StreamRecovery.isReconnecting(state.recovery) && position === state.selectedCamera) return false;
  const isSelectedStreamShown = state.player !== null || state.isVideoLoading || state.isPlayerSuspended;
  return !(position === state.selectedCamera && isSelectedStreamShown);
}

// What the video area shows, in its order of precedence. `reconnectingPlayer`: the text over the
// dead stream's player, until a try lets it go.
export type VideoAreaContent =
  | 'loginRefusedText'
  | 'lostText'
  | 'reconnectingText'
  | 'reconnectingPlayer'
  | 'selectPrompt'
  | 'loadingText'
  | 'player';

export function videoAreaContent(state: LiveViewState): VideoAreaContent {
  if (state.isLoginRefused) return 'loginRefusedText';
  if (state.recovery === 'lost') return 'lostText';
  if (StreamRecovery.isReconnecting(state.recovery))
    return state.player ? 'reconnectingPlayer' : 'reconnectingText';
  if (state.selectedCamera === -1) return 'selectPrompt';
  if (state.isVideoLoading) return 'loadingText';
  // The last activation failed after the previous stream was already let go.
  if (state.player === null) return 'selectPrompt';
  return 'player';
}
