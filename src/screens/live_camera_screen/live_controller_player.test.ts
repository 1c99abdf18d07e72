import { startLiveController, stopLiveController, type Answer } from '../../../test/live_tab';
import { PlayerState } from '../../platform/rtsp_player/player_state';
import type { LiveCameraController } from './live_controller';

// The Live tab's presence rules over the shipped player state (the one the Android and browser
// views follow), not the recording double; a live stream that can pause, as in the browser,
// unless a test says otherwise.
const mockPlatform = { canPause: true };
jest.mock('../../platform/rtsp_player', () => ({
  ...jest.requireActual('../../platform/rtsp_player/player_state'),
  canPauseLiveStream: () => mockPlatform.canPause,
}));

let answers: Answer[];
let controller: LiveCameraController;

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  mockPlatform.canPause = true;
  ({ answers, controller } = await startLiveController((i) => `pw${i}`));
});

afterEach(() => stopLiveController(controller));

// Camera 0 activated; `during` runs in the 3-second wait; the player's view then takes it.
async function startCamera(during: () => void = () => undefined): Promise<PlayerState> {
  controller.onRowTapped(0);
  answers[0].resolve('success');
  await flush();
  during();
  await jest.advanceTimersByTimeAsync(3000);
  return shownPlayer();
}

// The player the tab shows now, taken up by its view.
function shownPlayer(): PlayerState {
  const player = controller.state.value.player;
  if (!(player instanceof PlayerState)) throw new Error('no shipped player');
  player.markInitialized();
  return player;
}

const shown = (player: PlayerState) => ({ paused: player.snapshot().paused, isPlaying: player.isPlaying });
const PLAYING = { paused: false, isPlaying: true };
const PAUSED = { paused: true, isPlaying: false };

test('a stream started while the tab is hidden starts paused, plays on return and is paused again when hidden again', async () => {
  const player = await startCamera(() => controller.onVisibilityChanged(false));
  expect(shown(player)).toEqual(PAUSED);
  controller.onVisibilityChanged(true);
  expect(shown(player)).toEqual(PLAYING);
  controller.onVisibilityChanged(false);
  expect(shown(player)).toEqual(PAUSED);
  controller.onVisibilityChanged(true);
  expect(shown(player)).toEqual(PLAYING);
});

test('a stream started in the background starts paused and plays on return', async () => {
  const player = await startCamera(() => controller.onAppStateChanged('background'));
  expect(shown(player)).toEqual(PAUSED);
  controller.onAppStateChanged('active');
  expect(shown(player)).toEqual(PLAYING);
});

test('pauses in the background and plays again on return only if it was playing', async () => {
  const player = await startCamera();
  expect(shown(player)).toEqual(PLAYING);
  controller.onAppStateChanged('background');
  expect(shown(player)).toEqual(PAUSED);
  controller.onAppStateChanged('active');
  expect(shown(player)).toEqual(PLAYING);

  // Hidden first: the return from the background leaves it paused, the tab's return plays it.
  controller.onVisibilityChanged(false);
  controller.onAppStateChanged('background');
  controller.onAppStateChanged('active');
  expect(shown(player)).toEqual(PAUSED);
  controller.onVisibilityChanged(true);
  expect(shown(player)).toEqual(PLAYING);
});

// Where a live stream cannot pause (libVLC on Android), a playing player is let go instead, and
// the return starts a fresh one on the same stream.
test('where a live stream cannot pause, a player played on return is let go when hidden again, and a fresh one plays on the next return', async () => {
  mockPlatform.canPause = false;
  const held = await startCamera(() => controller.onVisibilityChanged(false));
  expect(shown(held)).toEqual(PAUSED);
  controller.onVisibilityChanged(true);
  expect(shown(held)).toEqual(PLAYING);
  controller.onVisibilityChanged(false);
  expect(held.isReleased).toBe(true);
  controller.onVisibilityChanged(true);
  const fresh = shownPlayer();
  expect(fresh).not.toBe(held);
  expect(fresh.url).toBe(held.url);
  expect(shown(fresh)).toEqual(PLAYING);
  expect(answers).toHaveLength(1);
});
