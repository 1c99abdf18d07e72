/*
 * Tests the live camera screen against a simulated hub that answers over HTTP, with fakes for the
 * player and the system bars. Two clocks run side by side: fake timers drive the screen's own
 * waits, such as the 3 seconds before a player and the 60-second refresh, while network answers
 * arrive in real time. A test therefore taps, waits in real time for the answer and only then
 * advances the fake clock. What counts as proof is the hub's record of calls and the operations
 * noted by each fake player.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { startHub, type Hub } from '../../../simulator/hub';
import { resetAppState } from '../../../test/app_state';
import { renderWithHosts } from '../../../test/render_app';
import { config } from '../../config';
import { TOAST_DURATION_MS } from '../../custom_widgets/toast';
import { CameraSettings, DeviceSettings } from '../../model/device_settings';
import { httpClient } from '../../platform/http';
import type { HttpRequest } from '../../platform/http/types';
import { rtspPlayerFake } from '../../platform/rtsp_player/memory';
import { systemUi } from '../../platform/system_ui/memory';
import { CloudeService } from '../../utils/cloud_api';
import { recentLogLines } from '../../utils/debug_log';
import { LiveCameraScreen } from '.';
import { PLAYER_SETTINGS } from './live_player';
import { RECOVERY_WAITS_MS } from './stream_recovery';
import { texts } from '../../texts';
import { arrangeConnection } from '../../../test/connection';

// Real timers, kept before any test fakes them: the hub answers in real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * The global `setTimeout` is looked up at call time and is fake during a test, so a sleep built on
 * it would not end by itself.
 */
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

let hub: Hub;
let tabBar: jest.Mock<void, [boolean]>;
// Activate-live-view calls that have given the screen their result.
let answered = 0;

// The order matters. The app is reset and paired with a new hub first, then the activation call is
// wrapped, and timers are faked last because pairing and the wait below need real time.
beforeEach(async () => {
  resetAppState();
  rtspPlayerFake.reset();
  systemUi.reset();
  // Port 0 lets the system pick a free port, so the address is known only once the hub runs and is
  // handed to the config afterwards.
  hub = await startHub({ port: 0, quiet: true });
  config.cloudBaseURL = hub.url;
  expect(await CloudeService.sendPin(hub.demoPin)).toBeNull();
  // Pairing starts the alarm subscription without waiting; let it finish before the test.
  while (hub.state.callCounts['subscribe-to-alarms'] === 0) await realSleep(5);
  tabBar = jest.fn();
  answered = 0;
  // Bound before the spy replaces the method; looked up later, the wrapper would call itself
  // without end.
  const activate = CloudeService.callActivateLiveView.bind(CloudeService);
  jest.spyOn(CloudeService, 'callActivateLiveView').mockImplementation(async (cameraNumber) => {
    try {
      return await activate(cameraNumber);
    } finally {
      // In `finally`, so that a call that throws is counted as answered as well.
      answered++;
    }
  });
  // These three stay real because Node's network code and the promises rely on them; with them
  // faked, no hub answer would reach the screen.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(async () => {
  // Real timers come back first, so that closing the hub does not wait on a clock that stands
  // still.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await hub.close();
});

// Lets real network answers arrive until `check` holds; fake time stands still meanwhile.
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 300 rounds of 10 ms, so about 3 seconds of real time. The check runs before the first
  // sleep, so a condition that already holds costs nothing.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    // Sleeping inside `act` lets state changes caused by an answer be rendered before the next
    // check.
    await act(() => realSleep(10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

// The hub counts a request before it answers; this waits until the screen has had the answer.
async function untilAnswered(count: number, what: string): Promise<void> {
  await until(() => answered >= count, what);
  // `answered` rises just before the result reaches the screen's own code, so one more empty `act`
  // lets that code run and render.
  await act(async () => undefined);
}

/**
 * About 50 ms of real time, for tests that show that something does not happen: a request sent by
 * mistake would reach the hub meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => realSleep(10));
}

/**
 * Moves only the fake clock. A request started by a timer still needs `until` or `settle`
 * afterwards.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Camera numbers count from 0 in the order of the rows, so "Garden", the second row, is 1.
 */
const activations = () => hub.state.activations.map((a) => a.cameraNumber);
/**
 * Counts each request, refused ones too, while `activations` holds the accepted ones. After one
 * success and one refusal the two differ by one.
 */
const activateCalls = () => hub.state.callCounts['activate-live-view'];
const row = (name: string) => screen.getByRole('button', { name });
// The part of a row that carries its look, inside the box that takes the tap.
const drawnRow = (name: string) => within(row(name)).getByTestId('camera-row');
const playerView = (name: string) => screen.queryByLabelText(`Live video of ${name}`);
/**
 * Leaves out the initial player, so index 0 is the first camera that was really started.
 */
const streamPlayers = () => rtspPlayerFake.players.filter((p) => p.url !== '');

async function renderWithCameras(): Promise<void> {
  render(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
  await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
}

// Taps a camera and lets its activation and the 3-second wait run to the player.
async function startCamera(name: string, position: number): Promise<void> {
  const before = answered;
  fireEvent.press(row(name));
  await untilAnswered(before + 1, 'the activation');
  advance(3000);
  expect(playerView(name)).toBeOnTheScreen();
  expect(activations().at(-1)).toBe(position);
}

// Holds each activate-live-view request until the test releases it, then lets it reach the hub.
function holdActivations(): { release(index: number): Promise<void>; count(): number } {
  // One resolver per held request, in the order of sending: index 0 is the first tap's. They can
  // be released in any order.
  const gates: (() => void)[] = [];
  const send = httpClient.send.bind(httpClient);
  jest.spyOn(httpClient, 'send').mockImplementation(async (request: HttpRequest) => {
    // Other requests pass straight through, so only activations are held.
    if (request.url.endsWith('activate-live-view')) {
      await new Promise<void>((resolve) => gates.push(resolve));
    }
    return send(request);
  });
  return {
    count: () => gates.length,
    async release(index) {
      const before = answered;
      // The request goes out only now, so a fault set on the hub just before the release decides
      // how this one ends.
      gates[index]();
      await untilAnswered(before + 1, `held activation ${index}`);
    },
  };
}

function expectEveryPlayerReleasedOnce(): void {
  // Compared as a list of ones, so a failure shows which player was released twice or not at all.
  // The initial player is included, so the screen has to be unmounted first.
  expect(rtspPlayerFake.players.map((p) => p.releaseCount)).toEqual(rtspPlayerFake.players.map(() => 1));
  expect(rtspPlayerFake.callsAfterRelease).toEqual([]);
}

describe('LiveCameraScreen', () => {
  test('asks for the hub host, lists the cameras between blank rows and prompts for a choice', async () => {
    render(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    // Checked right after the render, before an answer can have arrived.
    expect(screen.getByLabelText('Loading cameras')).toBeOnTheScreen();
    expect(screen.queryByText('Entrée')).toBeNull();
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();

    await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
    expect(screen.queryByLabelText('Loading cameras')).toBeNull();
    // A row has no label of its own here, since its name comes from its text. The three nulls are
    // the three cameras, and the labelled button is the one in the video area.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? null)).toEqual([
      'Enter full screen',
      null,
      null,
      null,
    ]);
    expect(['Entrée', 'Garden', 'Garage'].map((name) => screen.getByText(name))).toHaveLength(3);
    expect(hub.state.callCounts['client-connect']).toBe(1);
    expect(systemUi.calls).toEqual([{ kind: 'barsMode', mode: 'immersive' }]);
    // The initial player exists from the start but is never shown.
    expect(rtspPlayerFake.players.map((p) => [p.url, p.settings])).toEqual([['', PLAYER_SETTINGS]]);
  });

  test('a failed client-connect says so in the list area; "Try again" asks again until the rows come', async () => {
    // The fault lasts until `resetFaults`, so the first retry fails as well and only the third
    // request succeeds.
    hub.setFault('client-connect', { mode: 'status', status: 500 });
    render(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    await until(() => screen.queryByText(texts.common.cannotReachHub) !== null, 'the message');
    expect(screen.queryByLabelText('Loading cameras')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(texts.common.cannotReachHub);
    expect(screen.queryByText('Entrée')).toBeNull();
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();

    // Still failing: the spinner while it asks, then the message again.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading cameras')).toBeOnTheScreen();
    expect(screen.queryByText(texts.common.cannotReachHub)).toBeNull();
    await until(() => screen.queryByText(texts.common.cannotReachHub) !== null, 'the message again');
    expect(hub.state.callCounts['client-connect']).toBe(2);

    hub.resetFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
    expect(screen.queryByText(texts.common.cannotReachHub)).toBeNull();
    expect(hub.state.callCounts['client-connect']).toBe(3);
    // Starting a camera shows that the host from the late answer is really in use and not just the
    // rows.
    await startCamera('Garden', 1);
  });

  test('without cameras there is no video area, and the list holds only its two blank rows', async () => {
    // Pairing has already stored cameras, so the list is emptied before the screen is rendered.
    arrangeConnection({
      deviceSettings: new DeviceSettings({
        settings: new CameraSettings({ isLiveSupported: true, cameraSettingsList: [] }),
      }),
    });
    render(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    await until(() => screen.queryByLabelText('Loading cameras') === null, 'the end of loading');
    expect(screen.queryByLabelText('Live video area')).toBeNull();
    expect(screen.queryByText(texts.live.selectCamera)).toBeNull();
    // The full-screen button goes together with the video area, so no button at all is left.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('the first camera keeps the prompt while it starts, then shows the player 3 s after "success"', async () => {
    await renderWithCameras();
    fireEvent.press(row('Garden'));
    expect(screen.getByLabelText('Starting live view')).toBeOnTheScreen();
    expect(row('Garden')).toBeBusy();
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();

    await untilAnswered(1, 'the activation');
    expect(activations()).toEqual([1]);
    // One millisecond short of the wait there must be no player yet, and the last one brings it.
    // Testing both sides pins the wait to exactly 3000 ms.
    advance(2999);
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();
    expect(streamPlayers()).toEqual([]);
    advance(1);

    expect(playerView('Garden')).toBeOnTheScreen();
    expect(screen.queryByText(texts.live.selectCamera)).toBeNull();
    expect(screen.queryByLabelText('Starting live view')).toBeNull();
    expect(screen.getByLabelText('Playing')).toBeOnTheScreen();
    expect(row('Garden')).toBeSelected();
    expect(row('Entrée')).not.toBeSelected();
    // Drawn 40 high, with a tap target that reaches 48.
    expect(row('Garden')).toHaveStyle({ paddingVertical: 4 });
    expect(drawnRow('Garden')).toHaveStyle({ backgroundColor: '#E3F2FD', minHeight: 40 });
    expect(drawnRow('Entrée')).not.toHaveStyle({ backgroundColor: '#E3F2FD' });
    expect(screen.getByText('Garden')).toHaveStyle({ color: '#305EAB', fontSize: 16 });
    expect(screen.getByText('Entrée')).toHaveStyle({ color: '#000000' });
    expect(screen.getByLabelText('Playing')).toHaveStyle({ tintColor: '#305EAB', width: 24 });
    const [player] = streamPlayers();
    expect(player.url).toBe(`rtsp://viewer:cam-pass-2@${hub.host}:7002`);
    expect(player.settings).toEqual({ hardwareAcceleration: 'full', autoPlay: true, options: [] });
    expect(player.isPlaying).toBe(true);

    expect(recentLogLines()).toContain(`RTSP Stream URL: rtsp://viewer:***@${hub.host}:7002`);
    // The player gets the full address, but the log may hold it only with the password masked.
    expect(recentLogLines().filter((line) => line.includes('cam-pass'))).toEqual([]);
  });

  test('switching cameras releases the playing one in order and shows the loading text', async () => {
    await renderWithCameras();
    await startCamera('Garden', 1);
    // Kept before the switch, so that its operations can still be read once it has been let go.
    const garden = streamPlayers()[0];

    fireEvent.press(row('Garage'));
    // Checked straight after the tap: the old stream is let go at once, without waiting for the
    // hub to accept the new camera.
    expect(garden.operations).toEqual([
      'initialize',
      'pause',
      'stopRendererDiscovery',
      'stopWithEmptyMedia',
      'release',
    ]);
    expect(screen.getByText(texts.live.loadingVideo)).toBeOnTheScreen();
    // The highlight does not follow the tap. It stays on the old row until the new camera's
    // activation has succeeded.
    expect(row('Garden')).toBeSelected();

    await untilAnswered(2, 'the activation');
    advance(3000);
    expect(playerView('Garage')).toBeOnTheScreen();
    expect(row('Garage')).toBeSelected();
    // The initial, never shown player is only let go.
    expect(rtspPlayerFake.players[0].operations).toEqual(['release']);
  });

  test('a tap on the selected row sends nothing and keeps the player', async () => {
    await renderWithCameras();
    await startCamera('Entrée', 0);
    fireEvent.press(row('Entrée'));
    // Without this pause the count could be read before a request sent by mistake had reached the
    // hub.
    await settle();
    expect(activateCalls()).toBe(1);
    expect(streamPlayers()).toHaveLength(1);
    expect(streamPlayers()[0].operations).toEqual(['initialize']);
  });

  test('refreshes the selected camera every 60 s, and never after the view is gone', async () => {
    await renderWithCameras();
    await startCamera('Garage', 2);
    // The refresh keeps a stream going from its first picture on.
    act(() => void streamPlayers()[0].emit('playing'));

    advance(59_999);
    await settle();
    expect(activations()).toEqual([2]);
    for (let tick = 1; tick <= 3; tick++) {
      // 59,999 ms have already passed, so the first refresh is 1 ms away and the others a full
      // minute each.
      advance(tick === 1 ? 1 : 60_000);
      // One activation came from starting the camera, so after refresh 2 there are 3.
      await until(() => activations().length === 1 + tick, `refresh ${tick}`);
    }
    expect(activations()).toEqual([2, 2, 2, 2]);
    // A refresh is not a new stream.
    expect(streamPlayers()).toHaveLength(1);

    screen.unmount();
    // Three full refresh periods, in which a timer left running would have called the hub.
    advance(180_000);
    await settle();
    expect(activations()).toEqual([2, 2, 2, 2]);
    // Leaving the view takes a shorter way out than a switch does: no pause and no stop with empty
    // media, only the end of discovery and the release.
    expect(streamPlayers()[0].operations).toEqual(['initialize', 'stopRendererDiscovery', 'release']);
    expectEveryPlayerReleasedOnce();
  });

  test.each([
    ['a refusal', { mode: 'status', status: 500 } as const],
    ['an answer that is not JSON', { mode: 'malformed' } as const],
  ])(
    '%s leaves selection and address as they were, shows the prompt and refreshes nothing',
    async (_name, fault) => {
      await renderWithCameras();
      await startCamera('Garden', 1);
      // Set only after "Garden" plays, so the switch is the call that fails.
      hub.setFault('activate-live-view', fault);

      fireEvent.press(row('Garage'));
      await until(() => screen.queryByLabelText('Starting live view') === null, 'the end of the activation');
      expect(row('Garden')).toBeSelected();
      expect(row('Garage')).not.toBeSelected();
      expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();
      expect(screen.queryByText(texts.live.loadingVideo)).toBeNull();
      advance(3000);
      // The 3 seconds after the refusal bring no second player; the one counted is the released
      // "Garden" stream.
      expect(streamPlayers()).toHaveLength(1);

      // The camera let go at the tap plays no more: nothing refreshes it.
      hub.resetFaults();
      // Counted by calls and not by accepted activations, so that a refused refresh would show up
      // too. Two full periods follow.
      const before = hub.state.callCounts['activate-live-view'];
      advance(120_000);
      await realSleep(50);
      expect(hub.state.callCounts['activate-live-view']).toBe(before);
      screen.unmount();
      expectEveryPlayerReleasedOnce();
    },
  );

  test.each<[string, string | null]>([
    ['"Failure"', 'Failure'],
    ['a time-out', 'Request timeout'],
    ['an error text', 'TypeError: fetch failed'],
    ['none', null],
  ])('a tapped camera whose activation ends with %s shows the notice', async (_name, result) => {
    // The spy from the setup is replaced for one call. Its counting is skipped with it, so
    // `answered` has to be raised by hand.
    const activate = jest.mocked(CloudeService.callActivateLiveView);
    // Answered a moment later, as over the network, so the screen hears it inside act().
    activate.mockImplementationOnce(async () => {
      await realSleep(20);
      answered++;
      return result;
    });
    // The tests that look for the notice render the screen together with its hosts; the others
    // render it alone.
    renderWithHosts(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
    fireEvent.press(row('Garden'));
    await untilAnswered(1, 'the activation');
    expect(screen.getByText(texts.live.cameraNotStarted)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Starting live view')).toBeNull();
  });

  test('a refused activation from the hub shows the notice; a failed refresh and a superseded tap show none', async () => {
    renderWithHosts(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
    await startCamera('Garden', 1);
    act(() => void streamPlayers()[0].emit('playing'));
    const notice = () => screen.queryByText(texts.live.cameraNotStarted);

    // With "Garden" playing, the next call is the timed refresh, which nobody tapped for, so its
    // failure stays silent.
    hub.setFault('activate-live-view', { mode: 'status', status: 500 });
    advance(60_000);
    await untilAnswered(2, 'the refresh');
    await settle();
    expect(notice()).toBeNull();

    fireEvent.press(row('Garage'));
    await untilAnswered(3, 'the refused activation');
    expect(notice()).toBeOnTheScreen();
    // The notice leaves by itself after its time, which also clears the screen for the next part.
    advance(TOAST_DURATION_MS);
    expect(notice()).toBeNull();

    // The earlier tap's refusal comes after a later tap: only the later one counts.
    hub.resetFaults();
    // Both taps are held and the hub's fault is changed between the releases: the first request is
    // refused, the second accepted.
    const held = holdActivations();
    fireEvent.press(row('Entrée'));
    fireEvent.press(row('Garage'));
    await until(() => held.count() === 2, 'both requests');
    hub.setFault('activate-live-view', { mode: 'status', status: 500 });
    await held.release(0);
    await settle();
    expect(notice()).toBeNull();
    hub.resetFaults();
    await held.release(1);
    advance(3000);
    expect(playerView('Garage')).toBeOnTheScreen();
    expect(notice()).toBeNull();
  });

  test('recovery tries that fail show no notice, the last one included', async () => {
    renderWithHosts(<LiveCameraScreen onTabBarVisibilityChanged={tabBar} />);
    await until(() => screen.queryByText('Garage') !== null, 'the camera rows');
    await startCamera('Garden', 1);
    const player = streamPlayers()[0];
    // The stream has to have played before the error, as this is the case in which the screen says
    // that it is reconnecting.
    act(() => void player.emit('playing'));
    hub.setFault('activate-live-view', { mode: 'status', status: 500 });
    act(() => void player.emit('error'));
    expect(screen.getByText(texts.live.reconnecting)).toBeOnTheScreen();
    // Each round waits out one delay and sees one try fail. The start was answer 1, so the first
    // try is answer 2, which is `2 + index`.
    for (const [index, waitMs] of RECOVERY_WAITS_MS.entries()) {
      advance(waitMs);
      await untilAnswered(2 + index, `try ${index + 1}`);
      // Lets the screen take in the failure and set its next timer before the clock moves again;
      // otherwise the following advance would find nothing to fire.
      await settle();
      expect(screen.queryByText(texts.live.cameraNotStarted)).toBeNull();
    }
    expect(screen.getByText(texts.live.liveViewLost)).toBeOnTheScreen();
  });

  test('after a failed switch the still highlighted row starts its camera again', async () => {
    await renderWithCameras();
    await startCamera('Garden', 1);
    hub.setFault('activate-live-view', { mode: 'status', status: 500 });
    fireEvent.press(row('Garage'));
    await untilAnswered(2, 'the failed activation');
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();

    hub.resetFaults();
    // A selected row takes no tap while its camera plays. Here the stream was let go at the failed
    // switch, so the same row has to work as a fresh start.
    fireEvent.press(row('Garden'));
    expect(screen.getByText(texts.live.loadingVideo)).toBeOnTheScreen();
    // While it starts, the selected row takes no second tap.
    fireEvent.press(row('Garden'));
    await untilAnswered(3, 'the new activation');
    await settle();
    // The hub keeps only the activations it accepted.
    expect(activations()).toEqual([1, 1]);
    // Three calls were sent: the first start, the refused switch and this restart. The second tap
    // on "Garden" added none.
    expect(activateCalls()).toBe(3);
    advance(3000);
    expect(playerView('Garden')).toBeOnTheScreen();
    // The same address twice means a second player was made; a released one is not used again.
    expect(streamPlayers().map((p) => p.url)).toEqual([
      `rtsp://viewer:cam-pass-2@${hub.host}:7002`,
      `rtsp://viewer:cam-pass-2@${hub.host}:7002`,
    ]);

    // Playing again: the selected row is back to taking no taps.
    fireEvent.press(row('Garden'));
    await settle();
    expect(activateCalls()).toBe(3);
    screen.unmount();
    expectEveryPlayerReleasedOnce();
  });

  test.each([
    ['the later answer arrives first', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ] as const)('overlapping taps: the last one wins when %s', async (_name, order) => {
    await renderWithCameras();
    const held = holdActivations();
    fireEvent.press(row('Garden'));
    fireEvent.press(row('Garage'));
    await until(() => held.count() === 2, 'both requests');

    // The clock moves 3 seconds after each release, so an outdated answer gets its full chance to
    // bring up a player.
    for (const index of order) {
      await held.release(index);
      advance(3000);
    }
    // The hub accepts both in the order released: for [1, 0] that is camera 2 and then camera 1.
    // The winner is chosen by the screen, not by the hub.
    expect(activations()).toEqual(order.map((index) => [1, 2][index]));
    // Exactly one stream was ever created, so the losing camera did not even start for a moment.
    expect(streamPlayers().map((p) => p.url)).toEqual([`rtsp://viewer:cam-pass-3@${hub.host}:7002`]);
    expect(playerView('Garage')).toBeOnTheScreen();
    expect(row('Garage')).toBeSelected();
    expect(screen.queryByLabelText('Starting live view')).toBeNull();
    screen.unmount();
    expectEveryPlayerReleasedOnce();
  });

  test('a tap during the 3-second wait of an earlier camera supersedes it', async () => {
    await renderWithCameras();
    fireEvent.press(row('Entrée'));
    await untilAnswered(1, 'the first activation');
    // One second into the wait, so 2 seconds are left when the second tap comes.
    advance(1000);
    hub.setFault('activate-live-view', { mode: 'status', status: 503 });
    fireEvent.press(row('Garden'));
    await until(() => screen.queryByLabelText('Starting live view') === null, 'the failed activation');
    // More than those 2 seconds. No player comes, so the tap ended the earlier wait for good, even
    // though its own activation failed.
    advance(5000);
    expect(streamPlayers()).toEqual([]);
    expect(screen.getByText(texts.live.selectCamera)).toBeOnTheScreen();
    screen.unmount();
    expectEveryPlayerReleasedOnce();
  });

  test('every player is released exactly once over a long mix of taps, failures and waits', async () => {
    await renderWithCameras();
    // Each step is the row, how the hub answers and how much fake time follows. 3000 lets a player
    // appear, 1000 leaves the wait unfinished for the next tap to break off, and 0 taps again
    // straight after a failure.
    const steps: [string, 'ok' | 'fail', number][] = [
      ['Entrée', 'ok', 3000],
      ['Garden', 'fail', 3000],
      ['Garage', 'ok', 1000],
      ['Garden', 'ok', 3000],
      ['Garage', 'ok', 3000],
      ['Garden', 'fail', 0],
      ['Entrée', 'ok', 3000],
    ];
    for (const [name, outcome, wait] of steps) {
      if (outcome === 'fail') hub.setFault('activate-live-view', { mode: 'status', status: 500 });
      else hub.resetFaults();
      // Read just before the tap, so each round waits for its own answer whatever came before.
      const before = answered;
      fireEvent.press(row(name));
      await untilAnswered(before + 1, `the activation of ${name}`);
      advance(wait);
    }
    expect(playerView('Entrée')).toBeOnTheScreen();
    screen.unmount();
    expect(rtspPlayerFake.created).toBe(rtspPlayerFake.released);
    expectEveryPlayerReleasedOnce();
  });

  test('turning to landscape hides the list and widens the video area; turning back restores it', async () => {
    await renderWithCameras();
    // The size is reported to a view two levels above the labelled area, so the layout event has
    // to be fired there.
    const page = screen.getByLabelText('Live video area').parent?.parent ?? null;
    expect(page).not.toBeNull();
    const layout = (width: number, height: number) =>
      act(() => {
        fireEvent(page!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      });

    // Wider than high counts as landscape. The screen goes by the size it is given, so no device
    // rotation has to be simulated.
    layout(915, 412);
    expect(screen.queryByText('Garden')).toBeNull();
    expect(screen.getByLabelText('Live video area')).toHaveStyle({ flex: 1 });
    layout(412, 915);
    expect(screen.getByText('Garden')).toBeOnTheScreen();
    expect(screen.getByLabelText('Live video area')).toHaveStyle({ aspectRatio: 16 / 9 });
  });

  // The button is a tap gesture, so it is tapped the way the gesture handler reports a tap.
  const tapToggle = (name: string) => {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    act(() => {
      // A recognised tap passes through these three states in this order.
      fireGestureHandler(getByGestureTestId('fullscreen-toggle'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
  };

  test('full screen hides the tab bar and holds landscape; leaving it shows the bar and holds portrait', async () => {
    await renderWithCameras();
    // Drops the call made when the screen opened, so the lists below hold only what the toggle
    // does.
    systemUi.reset();
    tapToggle('Enter full screen');
    expect(tabBar.mock.calls).toEqual([[false]]);
    expect(systemUi.calls).toEqual([
      { kind: 'barsMode', mode: 'leanBack' },
      { kind: 'orientations', orientations: ['landscapeRight', 'landscapeLeft'] },
    ]);

    systemUi.reset();
    // A screen reader activates it through its accessibility action.
    act(() => {
      fireEvent(screen.getByRole('button', { name: 'Exit full screen' }), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
    });
    // The tab bar mock is not reset in between, so it keeps both calls, while the system calls
    // start afresh.
    expect(tabBar.mock.calls).toEqual([[false], [true]]);
    expect(systemUi.calls).toEqual([
      { kind: 'barsMode', mode: 'edgeToEdge' },
      { kind: 'orientations', orientations: ['portraitUp', 'portraitDown'] },
    ]);
    expect(screen.getByRole('button', { name: 'Enter full screen' })).toBeOnTheScreen();
  });

  test('a double tap on the video area, prompt included, toggles full screen', async () => {
    await renderWithCameras();
    // Reports a double tap that is already recognised; the time between the two taps plays no part
    // here.
    const doubleTap = () =>
      act(() => {
        fireGestureHandler(getByGestureTestId('video-area-double-tap'), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]);
      });
    doubleTap();
    expect(tabBar.mock.calls).toEqual([[false]]);
    expect(systemUi.allowedOrientations).toEqual(['landscapeRight', 'landscapeLeft']);
    doubleTap();
    expect(tabBar.mock.calls).toEqual([[false], [true]]);
    expect(systemUi.allowedOrientations).toEqual(['portraitUp', 'portraitDown']);
  });

  test("leaving full screen by the browser's own way out ends full-screen mode too", async () => {
    await renderWithCameras();
    tapToggle('Enter full screen');
    systemUi.reset();
    // Stands for the user leaving full screen outside the app's own button, so the screen only
    // hears of it afterwards and has to follow.
    act(() => systemUi.endLeanBackByUser());
    expect(tabBar.mock.calls).toEqual([[false], [true]]);
    expect(systemUi.allowedOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(screen.getByRole('button', { name: 'Enter full screen' })).toBeOnTheScreen();
    // Outside full screen such an end changes nothing, and a view that is gone stops listening.
    act(() => systemUi.endLeanBackByUser());
    expect(tabBar.mock.calls).toHaveLength(2);
    screen.unmount();
    // A listener left behind would go on changing the tab bar for a screen that no longer exists.
    expect(systemUi.leanBackListenerCount).toBe(0);
  });

  test('leaving the view in full screen gives the tab bar and portrait back', async () => {
    await renderWithCameras();
    tapToggle('Enter full screen');
    screen.unmount();
    // The tab bar and the orientation belong to the whole app, so without this cleanup the next
    // screen would be left without a bar and in landscape.
    expect(tabBar.mock.calls).toEqual([[false], [true]]);
    expect(systemUi.barsMode).toBe('edgeToEdge');
    expect(systemUi.allowedOrientations).toEqual(['portraitUp', 'portraitDown']);
  });

  test('pauses in the background and plays again on return only if it was playing', async () => {
    const handlers: ((status: AppStateStatus) => void)[] = [];
    // Collects the screen's handlers so that the test can report state changes itself; the
    // returned subscription needs only a `remove` that can be called.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') handlers.push(handler as (status: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const appState = (status: AppStateStatus) => act(() => handlers.forEach((h) => h(status)));

    await renderWithCameras();
    await startCamera('Garden', 1);
    const player = streamPlayers()[0];
    appState('background');
    appState('active');
    expect(player.operations).toEqual(['initialize', 'pause', 'play']);

    // Hidden first (paused by visibility): coming back from the background does not start it.
    const page = screen.getByLabelText('Live video area').parent?.parent ?? null;
    // A size of zero is how the view learns that it is hidden.
    act(() => {
      fireEvent(page!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    });
    appState('background');
    appState('active');
    // Only one more pause, from hiding. Going to the background finds the player already paused,
    // so it neither pauses again nor marks it to be resumed.
    expect(player.operations).toEqual(['initialize', 'pause', 'play', 'pause']);
    act(() => {
      fireEvent(page!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    });
    expect(player.operations.at(-1)).toBe('play');
  });

  test('shows a spinner until the player plays, and leaves an unset player alone', async () => {
    // Holds new players in the state before "initialize", so the test decides when one is ready.
    rtspPlayerFake.autoInitialize = false;
    await renderWithCameras();
    await startCamera('Garden', 1);
    expect(screen.getByLabelText('Starting the player')).toBeOnTheScreen();
    const player = streamPlayers()[0];

    fireEvent.press(row('Garage'));
    // Never initialized: dropped without pause or stop.
    expect(player.operations).toEqual(['release']);
    await untilAnswered(2, 'the activation');
    advance(3000);
    const garage = streamPlayers()[1];
    // The spinner has to outlast both setup and buffering; only the "playing" event ends it.
    act(() => garage.initialize());
    // Set up is not playing yet: libVLC is still connecting.
    expect(screen.getByLabelText('Starting the player')).toBeOnTheScreen();
    act(() => void garage.emit('buffering'));
    expect(screen.getByLabelText('Starting the player')).toBeOnTheScreen();
    act(() => void garage.emit('playing'));
    expect(screen.queryByLabelText('Starting the player')).toBeNull();
  });
});
