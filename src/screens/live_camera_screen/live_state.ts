import type { CameraInfo } from '../../model/device_settings';
import type { RtspPlayer } from '../../platform/rtsp_player/types';

export const ACTIVATION_WAIT_MS = 3_000;
export const REFRESH_PERIOD_MS = 60_000;
// The waits before the first, second and third recovery tries of a stream that died.
export const RECOVERY_WAITS_MS: readonly number[] = [2_000, 4_000, 8_000];

// `reconnecting`: a stream died and tries to run it again are under way; `lost`: they all failed.
export type LiveRecovery = 'none' | 'reconnecting' | 'lost';

// What the Live tab shows. The player and the timers behind it are held by `LiveCameraEffects`.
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
  // The player whose view is shown; none after its activation gave way to another one.
  readonly shownPlayer: RtspPlayer | null;
  readonly isPlayerInitialized: boolean;
  // The shown player has reported its first picture.
  readonly isPlayerPlaying: boolean;
  readonly recovery: LiveRecovery;
};

export type LiveAction =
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
  | { type: 'recoveryTryFailed' }
  | { type: 'recoveryLost' }
  | { type: 'fullscreenChanged'; on: boolean };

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
    shownPlayer: null,
    isPlayerInitialized: false,
    isPlayerPlaying: false,
    recovery: 'none',
  };
}

export function reduceLive(state: LiveViewState, action: LiveAction): LiveViewState {
  switch (action.type) {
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
      return {
        ...state,
        isVideoLoading: true,
        loadingCamera: action.position,
        shownPlayer: null,
        isPlayerInitialized: false,
        isPlayerPlaying: false,
        recovery: 'none',
      };
    case 'activationFailed':
      // Selection, address and refresh stay with the camera selected before.
      return { ...state, isVideoLoading: false, loadingCamera: null };
    case 'streamStarted':
      return {
        ...state,
        streamUrl: action.url,
        selectedCamera: action.position,
        isVideoLoading: false,
        loadingCamera: null,
        shownPlayer: action.player,
        isPlayerInitialized: false,
        isPlayerPlaying: false,
      };
    case 'playerInitialized':
      // A player replaced meanwhile does not count.
      if (action.player !== state.shownPlayer) return state;
      return { ...state, isPlayerInitialized: true };
    case 'playerPlaying':
      if (action.player !== state.shownPlayer) return state;
      return { ...state, isPlayerPlaying: true, recovery: 'none' };
    case 'recoveryStarted':
      return { ...state, recovery: 'reconnecting' };
    case 'recoveryTryStarted':
      return {
        ...state,
        recovery: 'reconnecting',
        isVideoLoading: true,
        shownPlayer: null,
        isPlayerInitialized: false,
        isPlayerPlaying: false,
      };
    case 'recoveryTryFailed':
      return { ...state, recovery: 'reconnecting', isVideoLoading: false };
    case 'recoveryLost':
      return {
        ...state,
        recovery: 'lost',
        isVideoLoading: false,
        shownPlayer: null,
        isPlayerInitialized: false,
        isPlayerPlaying: false,
      };
    case 'fullscreenChanged':
      return { ...state, isFullscreen: action.on };
  }
}

// A tap on the selected row does nothing while its stream is shown or starting. After a failed
// switch that stream is already let go and the area asks for a camera: then the highlighted row
// starts it again.
// While its stream is being recovered the row waits for the tries; once they have failed, a tap on
// it starts again.
export function rowTapStartsCamera(state: LiveViewState, position: number): boolean {
  if (state.recovery === 'reconnecting' && position === state.selectedCamera) return false;
  const isSelectedStreamShown = state.shownPlayer !== null || state.isVideoLoading;
  return !(position === state.selectedCamera && isSelectedStreamShown);
}

// What the video area shows, in its order of precedence. `reconnectingPlayer`: the text over the
// dead stream's player, until a try lets it go.
export type VideoAreaContent =
  'lostText' | 'reconnectingText' | 'reconnectingPlayer' | 'selectPrompt' | 'loadingText' | 'player';

export function videoAreaContent(state: LiveViewState): VideoAreaContent {
  if (state.recovery === 'lost') return 'lostText';
  if (state.recovery === 'reconnecting') return state.shownPlayer ? 'reconnectingPlayer' : 'reconnectingText';
  if (state.selectedCamera === -1) return 'selectPrompt';
  if (state.isVideoLoading) return 'loadingText';
  // The last activation failed after the previous stream was already let go.
  if (state.shownPlayer === null) return 'selectPrompt';
  return 'player';
}
