import { CameraInfo } from '../../model/device_settings';
import { rtspPlayerFake } from '../../platform/rtsp_player/memory';
import { PLAYER_SETTINGS } from './live_player';
import {
  initialLiveState,
  reduceLive,
  rowTapStartsCamera,
  videoAreaContent,
  type LiveViewState,
} from './live_state';

const cameras = [new CameraInfo({ name: 'Front' }), new CameraInfo({ name: 'Back' })];
/**
 * The reducer compares players by reference, so the tests must pass this same object wherever the
 * shown player is meant.
 */
const player = rtspPlayerFake.create('rtsp://viewer:pw@hub:7002', PLAYER_SETTINGS);

const initial = initialLiveState(cameras);
const playing = reduceLive(initial, {
  type: 'streamStarted',
  held: false,
  position: 0,
  url: player.url,
  player,
});
const switching = reduceLive(playing, { type: 'activationStarted', position: 1 });
const failedSwitch = reduceLive(switching, { type: 'activationFailed' });
const restarting = reduceLive(failedSwitch, { type: 'activationStarted', position: 0 });
const died = reduceLive(playing, { type: 'recoveryStarted' });
const trying = reduceLive(died, { type: 'recoveryTryStarted' });
const tryRefused = reduceLive(trying, { type: 'recoveryTryFailed' });
const lost = [1, 2].reduce<LiveViewState>(
  (state) => reduceLive(reduceLive(state, { type: 'recoveryTryStarted' }), { type: 'recoveryTryFailed' }),
  tryRefused,
);

// While the first camera starts, `selectedCamera` is still -1, and that check comes before the
// loading one, so the prompt stays.
test.each<[string, LiveViewState, ReturnType<typeof videoAreaContent>, boolean, boolean]>([
  // name, state, video area, a tap on camera 0 starts it, a tap on camera 1 starts it
  ['before any camera', initial, 'selectPrompt', true, true],
  [
    'the first camera starting',
    reduceLive(initial, { type: 'activationStarted', position: 0 }),
    'selectPrompt',
    true,
    true,
  ],
  ['a stream playing', playing, 'player', false, true],
  ['a switch under way', switching, 'loadingText', false, true],
  ['after a failed switch', failedSwitch, 'selectPrompt', true, true],
  ['the selected camera starting again', restarting, 'loadingText', false, true],
  ['a dead stream, before its first try', died, 'reconnectingPlayer', false, true],
  ['a recovery try activating', trying, 'reconnectingText', false, true],
  ['a recovery try refused, waiting for the next', tryRefused, 'reconnectingText', false, true],
  ['after the last try', lost, 'lostText', true, true],
  [
    'the lost camera tapped',
    reduceLive(lost, { type: 'activationStarted', position: 0 }),
    'loadingText',
    false,
    true,
  ],
  [
    'another camera tapped during recovery',
    reduceLive(trying, { type: 'activationStarted', position: 1 }),
    'loadingText',
    false,
    true,
  ],
])('%s', (_name, state, content, tapStarts0, tapStarts1) => {
  expect(videoAreaContent(state)).toBe(content);
  expect([rowTapStartsCamera(state, 0), rowTapStartsCamera(state, 1)]).toEqual([tapStarts0, tapStarts1]);
});

test('a failed switch keeps the selection and address of the stream before', () => {
  expect(failedSwitch).toMatchObject({ selectedCamera: 0, streamUrl: player.url, loadingCamera: null });
});

test('only the shown player counts as set up, and as playing', () => {
  const other = rtspPlayerFake.create('rtsp://other', PLAYER_SETTINGS);
  // `toBe` asks for the very same state object: a foreign player's report must return the state
  // untouched, not an equal copy.
  expect(reduceLive(playing, { type: 'playerInitialized', player: other })).toBe(playing);
  expect(reduceLive(playing, { type: 'playerInitialized', player }).isPlayerInitialized).toBe(true);
  expect(reduceLive(died, { type: 'playerPlaying', player: other })).toBe(died);
  // The stream's first picture ends a recovery.
  expect(reduceLive(died, { type: 'playerPlaying', player })).toMatchObject({
    isPlayerPlaying: true,
    recovery: 'none',
  });
});

test('a client-connect without a record leaves the host as it was, and says so while none is known', () => {
  const asked = reduceLive(initial, { type: 'clientInfoRequested' });
  const refused = reduceLive(asked, { type: 'clientInfoAnswered', hubHost: null });
  expect(refused).toMatchObject({ hubHost: '', isClientInfoLoading: false, isHubUnreachable: true });
  // Asking again takes the message away while it asks.
  expect(reduceLive(refused, { type: 'clientInfoRequested' })).toMatchObject({
    isClientInfoLoading: true,
    isHubUnreachable: false,
  });
  expect(reduceLive(asked, { type: 'clientInfoAnswered', hubHost: 'hub' })).toMatchObject({
    hubHost: 'hub',
    isHubUnreachable: false,
  });
  // A record without a host is an answer: no rows, but no message either.
  expect(reduceLive(asked, { type: 'clientInfoAnswered', hubHost: '' }).isHubUnreachable).toBe(false);
  const known = reduceLive(asked, { type: 'clientInfoAnswered', hubHost: 'hub' });
  // A null answer falls back to the known host, so `hubHost` stays 'hub' and the message, which
  // needs both a null answer and an empty host, stays off.
  expect(reduceLive(known, { type: 'clientInfoAnswered', hubHost: null })).toMatchObject({
    hubHost: 'hub',
    isHubUnreachable: false,
  });
});
