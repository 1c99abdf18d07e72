import { startLiveController, stopLiveController, streamPlayers, type Answer } from '../../../test/live_tab';
import { rtspPlayerFake } from '../../platform/rtsp_player/memory';
import { systemUi } from '../../platform/system_ui/memory';
import type { LiveCameraController } from './live_controller';

// The Live tab's timing rules without a screen: answers are handed in, time is fake.

let answers: Answer[];
let controller: LiveCameraController;

const flush = () => jest.advanceTimersByTimeAsync(0);
const state = () => controller.state.value;

beforeEach(async () => {
  ({ answers, controller } = await startLiveController((i) => `pw${i}`));
});

afterEach(() => stopLiveController(controller));

async function answer(index: number, text: string | null): Promise<void> {
  answers[index].resolve(text);
  await flush();
}

// The current player shows its first picture.
function picture(): void {
  controller.onPlayerEvent(state().player!, { kind: 'playing' });
}

test('"success" shows the stream 3 s later; from its first picture on the selected camera is refreshed every 60 s until disposed', async () => {
  expect(state().hubHost).toBe('hub.local');
  controller.onRowTapped(1);
  expect(state()).toMatchObject({ isVideoLoading: true, loadingCamera: 1, selectedCamera: -1 });
  await answer(0, 'success');

  await jest.advanceTimersByTimeAsync(2999);
  expect(state().isVideoLoading).toBe(true);
  expect(streamPlayers()).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(state()).toMatchObject({
    isVideoLoading: false,
    loadingCamera: null,
    selectedCamera: 1,
    streamUrl: 'rtsp://viewer:pw1@hub.local:7002',
  });
  expect(state().player).toBe(streamPlayers()[0]);

  picture();
  await jest.advanceTimersByTimeAsync(59_999);
  expect(answers).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(answers.map((a) => a.camera)).toEqual([1, 1, 1]);
  // A refresh's answer, failures included, changes nothing.
  await answer(1, 'Failure');
  expect(state().player).toBe(streamPlayers()[0]);

  controller.dispose();
  await jest.advanceTimersByTimeAsync(180_000);
  expect(answers).toHaveLength(3);
});

test.each([null, 'Failure', 'Request timeout', 'Success'])(
  'the answer %j ends the loading and starts nothing',
  async (text) => {
    controller.onRowTapped(0);
    await answer(0, text);
    expect(state()).toMatchObject({ isVideoLoading: false, loadingCamera: null, selectedCamera: -1 });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(streamPlayers()).toEqual([]);
    expect(answers).toHaveLength(1);
  },
);

test('a tap during the 3-second wait supersedes it, and a late answer for an earlier tap is dropped', async () => {
  controller.onRowTapped(0);
  await answer(0, 'success');
  await jest.advanceTimersByTimeAsync(2000);
  controller.onRowTapped(1);
  controller.onRowTapped(0);
  await answer(2, 'success');
  await answer(1, 'success');
  await jest.advanceTimersByTimeAsync(5000);
  expect(streamPlayers().map((p) => p.url)).toEqual(['rtsp://viewer:pw0@hub.local:7002']);
  expect(state().selectedCamera).toBe(0);
});

test('an answer or a wait that ends after the view is gone changes nothing', async () => {
  controller.onRowTapped(0);
  controller.onRowTapped(1);
  await answer(0, 'success');
  controller.dispose();
  await answer(1, 'success');
  await jest.advanceTimersByTimeAsync(120_000);
  expect(streamPlayers()).toEqual([]);
  expect(state().loadingCamera).toBe(1);
  expect(rtspPlayerFake.created).toBe(rtspPlayerFake.released);
});

describe('a new camera chosen stops the refresh of the one before', () => {
  // Camera 0 plays; 59 s later camera 1 is tapped and its answer is still out at the next tick.
  async function switchAtTheTick(): Promise<void> {
    controller.onRowTapped(0);
    await answer(0, 'success');
    await jest.advanceTimersByTimeAsync(3000);
    picture();
    await jest.advanceTimersByTimeAsync(59_000);
    controller.onRowTapped(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(answers.map((a) => a.camera)).toEqual([0, 1]);
  }

  test('a tick between the tap and the new stream activates nothing; the new stream refreshes itself', async () => {
    await switchAtTheTick();
    await answer(1, 'success');
    await jest.advanceTimersByTimeAsync(3000);
    picture();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(answers.map((a) => a.camera)).toEqual([0, 1, 1]);
  });

  test.each([null, 'Failure'])('after a switch answered %j nothing refreshes either camera', async (text) => {
    await switchAtTheTick();
    await answer(1, text);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(answers.map((a) => a.camera)).toEqual([0, 1]);
  });
});

test('a stream is refreshed only from its first picture on', async () => {
  controller.onRowTapped(0);
  await answer(0, 'success');
  await jest.advanceTimersByTimeAsync(3000 + 120_000);
  expect(answers).toHaveLength(1);
  picture();
  await jest.advanceTimersByTimeAsync(59_999);
  expect(answers).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(answers.map((a) => a.camera)).toEqual([0, 0]);
});

test('leaving the tab outside full screen leaves the tab bar, the system bars and the orientation alone', async () => {
  const tabBar = jest.fn();
  controller.setTabBarCallback(tabBar);
  controller.toggleFullscreen(true);
  controller.toggleFullscreen(false);
  const calls = [...systemUi.calls];
  controller.dispose();
  expect(tabBar.mock.calls).toEqual([[false], [true]]);
  expect(systemUi.calls).toEqual(calls);
});
