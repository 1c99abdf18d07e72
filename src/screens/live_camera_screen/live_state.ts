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
  readonly recovery: RecoveryPhase;
  readonly failedTries: number;
};

export type LiveAction =
  | { type: 'opened'; player: RtspPlayer }
  | { type: 'clientInfoRequested' }
  // `hubHost` is null when client-connect gave no record: the host stays as it was.
  | { type: 'clientInfoAnswered'; hubHost: string | null }
  | { type: 'activationStarted'; position: number }
  | { type: 'activationFailed' }
  | { type: 'streamStarted'; position: number; url: string; player: RtspPlayer }
  | { type: 'playerInitialized'; player: RtspPlayer }
  | { type: 'playerPlaying'; player: RtspPlayer }
  | { type: 'recoveryStarted' }
  // A try lets the dead player go and activates the camera again, with no loading text of its own.
  | { type: 'recoveryTryStarted' }
  // After the last try the live view is lost, and its player let go.
  | { type: 'recoveryTryFailed' }
  | { type: 'recoveryTryHeld' }
  | { type: 'fullscreenChanged'; on: boolean }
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
    recovery: StreamRecovery.none.phase,
    failedTries: StreamRecovery.none.failedTries,
  };
}

function withRecovery(state: LiveViewState, step: RecoveryStep): LiveViewState {
  const { phase, failedTries } = StreamRecovery.next(
    { phase: state.recovery, failedTries: state.failedTries },
    step,
  );
  return { ...state, recovery: phase, failedTries };
}

const NO_PLAYER = { player: null, isPlayerInitialized: false, isPlayerPlaying: false } as const;

export function reduceLive(state: LiveViewState, action: LiveAction): LiveViewState {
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
    case 'activationStarted':
      // The previous player is let go at the tap, so nothing is shown until the new one starts.
      // A tap ends any recovery.
      return withRecovery(
        { ...state, ...NO_PLAYER, isVideoLoading: true, loadingCamera: action.position },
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
    case 'closed':
      return { ...state, ...NO_PLAYER };
  }
}

// A tap on the selected row does nothing while its stream is shown or starting. After a failed
// switch that stream is already let go and the area asks for a camera: then the highlighted row
// starts it again.
// While its stream is being recovered the row waits for the tries; once they have failed, a tap on
// it starts again.
export function rowTapStartsCamera(state: LiveViewState, position: number): boolean {
  if (StreamRecovery.isReconnecting(state.recovery) && position === state.selectedCamera) return false;
  const isSelectedStreamShown = state.player !== null || state.isVideoLoading;
  return !(position === state.selectedCamera && isSelectedStreamShown);
}

// What the video area shows, in its order of precedence. `reconnectingPlayer`: the text over the
// dead stream's player, until a try lets it go.
export type VideoAreaContent =
  'lostText' | 'reconnectingText' | 'reconnectingPlayer' | 'selectPrompt' | 'loadingText' | 'player';

export function videoAreaContent(state: LiveViewState): VideoAreaContent {
  if (state.recovery === 'lost') return 'lostText';
  if (StreamRecovery.isReconnecting(state.recovery))
    return state.player ? 'reconnectingPlayer' : 'reconnectingText';
  if (state.selectedCamera === -1) return 'selectPrompt';
  if (state.isVideoLoading) return 'loadingText';
  // The last activation failed after the previous stream was already let go.
  if (state.player === null) return 'selectPrompt';
  return 'player';
}
