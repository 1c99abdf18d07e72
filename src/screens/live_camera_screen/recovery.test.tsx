import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { advance, arrangeLiveTab, streamPlayers, type Answer } from '../../../test/live_tab';
import { ClientConnectModel } from '../../model/client_connect';
import { CloudeService } from '../../utils/cloud_api';
import { rtspPlayerFake, type FakeRtspPlayer } from '../../platform/rtsp_player/memory';
import type { RtspPlayerEventKind } from '../../platform/rtsp_player/types';
import { recentLogLines } from '../../utils/debug_log';
import { LiveCameraScreen } from './index';
import { texts } from '../../texts';

// The Live tab bringing a dead stream back, over the scripted player: activations are answered
// by the test and time is fake.

let answers: Answer[];
/**
 * The screen's listener, caught by the spy below. It is undefined again once the screen removes
 * it, hence the optional calls.
 */
let appStateListener: ((status: AppStateStatus) => void) | undefined;

/**
 * `areaText` knows only these texts: one left out here would read as null, the same as a picture.
 */
const AREA_TEXTS = [
  texts.live.liveViewLost,
  texts.live.reconnecting,
  texts.live.loadingVideo,
  texts.live.selectCamera,
];
/**
 * Looked up at each call, so after a try it gives that try's player. Keep the result of `play` to
 * check on the earlier one.
 */
const latest = () => streamPlayers().at(-1)!;
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Camera indexes in the order of activation, "Front" being 0 and "Back" 1: [1, 1] is the first
 * start of "Back" and one more activation.
 */
const activated = () => answers.map((a) => a.camera);

beforeEach(async () => {
  // The clock is faked before the render, so that the timers the screen sets are already under the
  // test's control.
  jest.useFakeTimers();
  // Puts the camera's index into its password, so a test can tell from a URL or a log line which
  // camera it belongs to.
  answers = arrangeLiveTab((i) => `secret-${i}`);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (status: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) };
  });
  // Rendered after the spy is set; a listener added earlier would go to the real `AppState` and
  // could not be called here.
  render(<LiveCameraScreen onTabBarVisibilityChanged={() => undefined} />);
  await advance(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Resolves the newest activation only; an older one has to be reached by its index. Any text but
 * "success", and null too, counts as a failed try in these tests.
 */
async function answerLast(text: string | null): Promise<void> {
  await act(async () => answers.at(-1)!.resolve(text));
  await advance(0);
}

/**
 * `void` drops what `emit` returns, so `act` gets a plain synchronous callback and the screen is
 * up to date when this returns.
 */
function emit(player: FakeRtspPlayer, kind: RtspPlayerEventKind): void {
  act(() => void player.emit(kind));
}

// The one text of the video area (none while a picture is shown).
function areaText(): string | null {
  // Two texts at once throw instead of the first one winning, so each use also checks that the
  // area never contradicts itself.
  const shown = AREA_TEXTS.filter((text) => screen.queryByText(text) !== null);
  if (shown.length > 1) throw new Error(`the video area shows ${JSON.stringify(shown)} at once`);
  return shown[0] ?? null;
}

/**
 * Leaves the clock at the moment of "playing". The tests count the 60 s to the refresh from there.
 */
async function play(name: string): Promise<FakeRtspPlayer> {
  fireEvent.press(row(name));
  await answerLast('success');
  await advance(3000);
  const player = latest();
  emit(player, 'playing');
  expect(areaText()).toBeNull();
  return player;
}

// One recovery try: its wait, its activation and answer, and, after "success", the 3 s wait.
async function runTry(waitMs: number, result: string | null = 'success'): Promise<void> {
  // Stopping 1 ms short pins the wait exactly: for 2000, no activation at 1999 ms and one at 2000
  // ms. Call it at the moment the wait begins, or pass only what is left of the wait.
  const before = answers.length;
  await advance(waitMs - 1);
  expect(answers).toHaveLength(before);
  await advance(1);
  expect(answers).toHaveLength(before + 1);
  await answerLast(result);
  if (result === 'success') await advance(3000);
}

/**
 * Holds only once no player should be left, so call it after an unmount or after the recovery has
 * given up. Both a leaked player (0) and a double release (2) fail it.
 */
function expectEveryPlayerReleasedOnce(): void {
  expect(rtspPlayerFake.players.map((p) => p.releaseCount)).toEqual(rtspPlayerFake.players.map(() => 1));
  expect(rtspPlayerFake.callsAfterRelease).toEqual([]);
}

function layout(width: number, height: number): void {
  // Takes the first node that has `onLayout` and a plain style object with flex 1. A page style
  // given as an array would not be found. A size of 0 × 0 is how the tests hide the tab.
  const page = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onLayout === 'function' && node.props.style?.flex === 1,
  )[0];
  act(() => {
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

// The two ways the tab stops being seen, and back.
const AWAY_AND_BACK: [string, () => void, () => void][] = [
  ['the tab is hidden', () => layout(0, 0), () => layout(412, 800)],
  [
    'the app is in the background',
    () => act(() => appStateListener?.('background')),
    () => act(() => appStateListener?.('active')),
  ],
];

describe('a stream that dies while the tab is shown', () => {
  test.each<RtspPlayerEventKind>(['error', 'ended', 'stalled'])(
    '%s shows "Reconnecting…" over the video and runs the camera again 2 s later',
    async (kind) => {
      const first = await play('Back');
      emit(first, kind);
      expect(areaText()).toBe(texts.live.reconnecting);
      // The dead player stays mounted through the wait, so its last picture remains under the text
      // until the try begins.
      expect(screen.getByLabelText('Live video of Back')).toBeOnTheScreen();
      expect(first.isReleased).toBe(false);

      await runTry(2000);
      // The old player is let go when the try starts; the new one is shown under the text.
      expect(first.releaseCount).toBe(1);
      expect(streamPlayers()).toHaveLength(2);
      // The try's player has not played yet, so the phase is `starting`, which still counts as
      // reconnecting. The veil with the text takes the place of the spinner.
      expect(areaText()).toBe(texts.live.reconnecting);
      expect(screen.queryByLabelText('Starting the player')).toBeNull();

      emit(latest(), 'playing');
      expect(areaText()).toBeNull();
      expect(activated()).toEqual([1, 1]);
      expect(row('Back')).toBeSelected();
      screen.unmount();
      expectEveryPlayerReleasedOnce();
    },
  );

  test('buffering is no failure', async () => {
    const first = await play('Front');
    emit(first, 'buffering');
    // Well past the 2 s after which a try would come, yet short of the 60 s refresh, so any
    // activation here would be a wrong one.
    await advance(30_000);
    expect(areaText()).toBeNull();
    expect(activated()).toEqual([0]);
  });

  test('each failed try waits longer: 2 s, 4 s, 8 s; then "Live view lost…" and no more tries', async () => {
    const first = await play('Front');
    emit(first, 'error');
    // A refused activation, a player that errs and one that stalls before playing all fail a try.
    await runTry(2000, 'Failure');
    expect(areaText()).toBe(texts.live.reconnecting);
    // One try has failed, so the wait is `RECOVERY_WAITS_MS[1]`, 4 s; after the second failure it
    // is 8 s.
    await runTry(4000);
    emit(latest(), 'error');
    expect(areaText()).toBe(texts.live.reconnecting);
    await runTry(8000);
    // The third failure makes `failedTries` 3, which is no longer below `StreamRecovery.tries`, so
    // the phase turns to `lost` instead of `waiting`.
    emit(latest(), 'stalled');

    expect(areaText()).toBe(texts.live.liveViewLost);
    expect(screen.queryByLabelText('Starting the player')).toBeNull();
    expect(row('Front')).toBeSelected();
    // Five minutes would also cover several refreshes: a lost stream gets none of those either.
    // The four activations are the first start and three tries.
    await advance(300_000);
    expect(activated()).toEqual([0, 0, 0, 0]);
    // The failed players are gone; nothing plays.
    expectEveryPlayerReleasedOnce();
    expect(streamPlayers().every((p) => p.isReleased)).toBe(true);
  });

  test('a tap on the highlighted row after giving up starts the camera again', async () => {
    const first = await play('Back');
    emit(first, 'ended');
    await runTry(2000, null);
    await runTry(4000, 'Request timeout');
    await runTry(8000, 'Failure');
    expect(areaText()).toBe(texts.live.liveViewLost);

    fireEvent.press(row('Back'));
    expect(areaText()).toBe(texts.live.loadingVideo);
    // Client-connect is asked again first.
    await advance(0);
    await answerLast('success');
    await advance(3000);
    emit(latest(), 'playing');
    expect(areaText()).toBeNull();
    expect(activated()).toEqual([1, 1, 1, 1, 1]);
  });

  test('client-connect is asked again before each try and on the tap after giving up, and its host is used', async () => {
    const asked = jest.mocked(CloudeService.getClientConnect);
    const first = await play('Back');
    expect(asked).toHaveBeenCalledTimes(1);
    // Wi-Fi gave way to mobile data: the hub is reached at another host now.
    asked.mockResolvedValue(new ClientConnectModel({ host: '10.0.0.9', port: '80', secret: 's' }));
    emit(first, 'ended');
    await runTry(2000, null);
    expect(asked).toHaveBeenCalledTimes(2);
    await runTry(4000, null);
    await runTry(8000, null);
    expect(asked).toHaveBeenCalledTimes(4);
    expect(areaText()).toBe(texts.live.liveViewLost);

    asked.mockResolvedValue(new ClientConnectModel({ host: '10.0.0.10', port: '80', secret: 's' }));
    fireEvent.press(row('Back'));
    await advance(0);
    expect(asked).toHaveBeenCalledTimes(5);
    await answerLast('success');
    await advance(3000);
    expect(latest().url).toBe('rtsp://viewer:secret-1@10.0.0.10:7002');
  });

  test('a playing resets the count: the next death starts again from 2 s', async () => {
    const first = await play('Front');
    emit(first, 'error');
    await runTry(2000, 'Failure');
    await runTry(4000);
    emit(latest(), 'playing');
    expect(areaText()).toBeNull();

    // One failure was counted before the picture came. Without the reset this wait would be 4 s,
    // and the recovery would give up one try too early.
    emit(latest(), 'stalled');
    await runTry(2000);
    emit(latest(), 'error');
    await runTry(4000);
    emit(latest(), 'error');
    await runTry(8000);
    emit(latest(), 'error');
    expect(areaText()).toBe(texts.live.liveViewLost);
  });

  test('a stream that plays again by itself during the wait ends the recovery and keeps its refresh', async () => {
    const first = await play('Front');
    emit(first, 'stalled');
    await advance(1000);
    emit(first, 'playing');
    expect(areaText()).toBeNull();
    // The second activation is the refresh. A try would have released the first player when it
    // began, which the last check rules out.
    await advance(60_000);
    expect(activated()).toEqual([0, 0]);
    expect(first.isReleased).toBe(false);
  });

  test('more reports of the same death add no try', async () => {
    const first = await play('Front');
    emit(first, 'stalled');
    emit(first, 'error');
    emit(first, 'ended');
    // The wait still runs from the first report: 'died' leaves any phase but `none` as it is, so
    // the later two neither restart the timer nor count as failures.
    await runTry(2000);
    await advance(10_000);
    expect(activated()).toEqual([0, 0]);
  });
});

describe('what cancels or holds a recovery', () => {
  test('a tap on another camera cancels the recovery under way', async () => {
    const first = await play('Front');
    emit(first, 'error');
    await advance(1000);
    await play('Back');
    // Stops 1 ms before the refresh of "Back" is due, so a third activation could only be the
    // cancelled try of "Front".
    await advance(60_000 - 1);
    // Only the new camera's own activation; no try for the camera let go.
    expect(activated()).toEqual([0, 1]);
    expect(row('Back')).toBeSelected();
    screen.unmount();
    expectEveryPlayerReleasedOnce();
  });

  test('a tap on another camera while a try waits for its answer drops that answer', async () => {
    const first = await play('Front');
    emit(first, 'error');
    await advance(2000);
    fireEvent.press(row('Back'));
    // `answers[1]` is the try's activation for "Front", answered after the tap; the newest one
    // belongs to "Back". A third player in the list below would mean the late answer was still
    // used.
    await act(async () => answers[1].resolve('success'));
    await answerLast('success');
    await advance(3000);
    expect(streamPlayers().map((p) => p.url.includes('secret-1'))).toEqual([false, true]);
    await advance(20_000);
    expect(activated()).toEqual([0, 0, 1]);
  });

  test.each(AWAY_AND_BACK)(
    'nothing reconnects while %s; the tries go on once it is back',
    async (_what, away, back) => {
      layout(412, 800);
      const first = await play('Front');
      emit(first, 'error');
      away();
      // Longer than the three waits together (14 s), so a timer left running would show up as an
      // activation.
      await advance(120_000);
      expect(activated()).toEqual([0]);

      back();
      await runTry(2000);
      emit(latest(), 'playing');
      expect(areaText()).toBeNull();
    },
  );

  test.each(AWAY_AND_BACK)(
    'a stream that dies while %s starts no recovery and counts no try until it is back',
    async (_what, away, back) => {
      layout(412, 800);
      const first = await play('Front');
      away();
      emit(first, 'ended');
      expect(areaText()).toBeNull();
      await advance(120_000);
      expect(areaText()).toBeNull();
      expect(activated()).toEqual([0]);

      back();
      expect(areaText()).toBe(texts.live.reconnecting);
      await runTry(2000);
      emit(latest(), 'playing');
      expect(areaText()).toBeNull();
    },
  );

  test('a try caught half-way by the background is run again from its wait on return', async () => {
    const first = await play('Front');
    emit(first, 'error');
    await advance(2000);
    expect(activated()).toEqual([0, 0]);
    act(() => appStateListener?.('background'));
    await answerLast('success');
    await advance(60_000);
    // The "success" came while in the background and must not start a player: the only one is
    // still that of the first start.
    expect(streamPlayers()).toHaveLength(1);

    act(() => appStateListener?.('active'));
    // 'held' took the phase from `trying` back to `waiting` without counting a failure, so the
    // wait is 2 s again and not 4 s.
    await runTry(2000);
    expect(streamPlayers()).toHaveLength(2);
    emit(latest(), 'playing');
    expect(areaText()).toBeNull();
    screen.unmount();
    expectEveryPlayerReleasedOnce();
  });

  test.each([
    ['waiting for a try', async () => undefined],
    ['in a try activation', () => advance(2000)],
  ])('disposal %s ends the recovery', async (_what, reach) => {
    const first = await play('Front');
    emit(first, 'error');
    await reach();
    screen.unmount();
    // With a try under way this answers its open activation after the unmount, and no player may
    // come of it. While still waiting, the newest activation is the first start's, already
    // answered.
    await act(async () => answers.at(-1)!.resolve('success'));
    await advance(120_000);
    expect(answers.length).toBeLessThanOrEqual(2);
    expect(streamPlayers()).toHaveLength(1);
    expectEveryPlayerReleasedOnce();
  });

  test('the refresh never activates beside a try; the stream a try starts is refreshed again', async () => {
    const first = await play('Front');
    // Dies just before its refresh is due: that tick goes with it.
    await advance(59_000);
    emit(first, 'error');
    // The refresh would have been due now, 60 s after "playing". Half of the 2 s wait is over as
    // well, which is why the next `runTry` gets 1000.
    await advance(1000);
    expect(activated()).toEqual([0]);
    await runTry(1000, 'Failure');
    await runTry(4000);
    emit(latest(), 'playing');
    // The 60 s count anew from the moment the try's player plays, not from the first start.
    await advance(59_999);
    expect(activated()).toEqual([0, 0, 0]);
    await advance(1);
    expect(activated()).toEqual([0, 0, 0, 0]);
  });
});

test('every step is in the debug log, with the camera password masked', async () => {
  const first = await play('Back');
  emit(first, 'stalled');
  await runTry(2000, 'Failure');
  await runTry(4000);
  emit(latest(), 'playing');
  const log = recentLogLines().join('\n');
  expect(log).toMatch(/camera 1 player stalled/);
  expect(log).toMatch(/reconnecting camera 1 in 2 s \(try 1 of 3\)/);
  expect(log).toMatch(/try 1 of 3 for camera 1 failed: activation answered Failure/);
  expect(log).toMatch(/try 2 of 3, RTSP Stream URL: rtsp:\/\/viewer:\*+@hub\.local:7002/);
  expect(log).toMatch(/camera 1 plays again/);
  // Camera 1 has the password "secret-1", so this covers all the joined lines, not just the one
  // with the URL.
  expect(log).not.toContain('secret-1');
});

describe('nothing plays in the background', () => {
  test.each(AWAY_AND_BACK)(
    'a stream started while %s waits paused and plays on return',
    async (_what, away, back) => {
      layout(412, 800);
      fireEvent.press(row('Front'));
      await answerLast('success');
      away();
      await advance(3000);
      const player = latest();
      expect(player.isPlaying).toBe(false);
      // The 3 s wait runs out while away and the player is still made, but paused. Comparing the
      // whole list also rules out a short 'play' before the 'pause'.
      expect(player.operations.filter((op) => op !== 'initialize')).toEqual(['pause']);

      back();
      expect(player.isPlaying).toBe(true);
      expect(player.operations.filter((op) => op !== 'initialize')).toEqual(['pause', 'play']);
      emit(player, 'playing');
      expect(areaText()).toBeNull();
    },
  );

  test('no refresh while a try’s player waits for its picture in the background', async () => {
    const first = await play('Front');
    emit(first, 'error');
    await runTry(2000);
    act(() => appStateListener?.('background'));
    // Three refresh periods long: neither a refresh nor another try may join the two activations.
    await advance(180_000);
    expect(activated()).toEqual([0, 0]);
  });
});

test('the highlighted row says "Selected" while no stream is shown, and "Playing" while one is', async () => {
  const first = await play('Back');
  expect(screen.getByLabelText(texts.live.playing)).toBeOnTheScreen();
  emit(first, 'ended');
  // Gives a list, so that a row carrying both marks, or none, fails the comparison.
  const mark = () => [texts.live.playing, texts.live.selected].filter((l) => screen.queryByLabelText(l));
  expect(mark()).toEqual([texts.live.selected]);
  await runTry(2000, 'Failure');
  await runTry(4000, 'Failure');
  await runTry(8000, 'Failure');
  expect(areaText()).toBe(texts.live.liveViewLost);
  expect(mark()).toEqual([texts.live.selected]);
});
