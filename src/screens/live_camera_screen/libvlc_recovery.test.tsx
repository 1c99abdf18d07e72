import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { advance, arrangeLiveTab, type Answer } from '../../../test/live_tab';
import { ClientConnectModel } from '../../model/client_connect';
import { CloudeService } from '../../utils/cloud_api';
import { texts } from '../../texts';
import { LiveCameraScreen } from './index';

// The Live tab over the Android player view and its libVLC event mapping, with the binding
// scripted as its Java and libVLC's sources say a device's player behaves: progress every 250 ms
// while not paused, carrying the playing time and the displayed-picture count; Stopped after a
// pause (libVLC stops a live stream it is asked to pause); a login question said as its own error.

jest.mock('../../platform/rtsp_player', () => jest.requireActual('../../platform/rtsp_player/index'));

let answers: Answer[];
let appState: ((status: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  answers = arrangeLiveTab((i) => `pw${i}`);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (status: AppStateStatus) => void;
    return { remove: () => (appState = undefined) };
  });
  render(<LiveCameraScreen onTabBarVisibilityChanged={() => undefined} />);
  await advance(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Binding = Record<string, (e?: unknown) => void> & { paused?: boolean; source: { uri: string } };

const views = () => screen.UNSAFE_queryAllByType(VLCPlayer);
const players = () => views().map((p) => p.props as Binding);
const binding = () => players().at(-1);

// What one stream does over time: the playing time and the picture count at `t` ms after its
// player started.
type Stream = { time: (t: number) => number; pictures: (t: number) => number };

// libVLC behind the newest player view, for `ms`: Opening at once, then a progress report every
// 250 ms while the view plays, and Stopped when the view pauses. A new view starts its own stream.
const streams = new WeakMap<object, { startedAt: number; paused: boolean }>();
let clock = 0;
async function libvlc(stream: Stream, ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += 250) {
    const view = views().at(-1);
    const vlc = view?.props as Binding | undefined;
    if (view && vlc) {
      let known = streams.get(view);
      if (!known) {
        known = { startedAt: clock, paused: false };
        streams.set(view, known);
        act(() => vlc.onOpen?.());
        act(() => vlc.onPlaying());
      }
      if (vlc.paused && !known.paused) act(() => vlc.onStopped());
      known.paused = vlc.paused === true;
      const t = clock - known.startedAt;
      if (!vlc.paused)
        act(() => vlc.onProgress({ currentTime: stream.time(t), displayedPictures: stream.pictures(t) }));
    }
    await advance(250);
    clock += 250;
  }
}

const picturesAt25fps = (t: number) => Math.floor(t / 40);
const playing: Stream = { time: (t) => t, pictures: picturesAt25fps };

// The activation asked for last answers "success", and its 3 s wait runs out.
async function started(): Promise<void> {
  await act(async () => answers.at(-1)!.resolve('success'));
  await advance(3000);
}

async function tapFront(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Front' }));
  await advance(0);
  await started();
}

const spinner = () => screen.queryByLabelText(texts.live.startingThePlayer);
const reconnecting = () => screen.queryByText(texts.live.reconnecting);

describe('a picture is a rise of the picture count, not a moving time', () => {
  test('audio only: the time moves and no picture comes, so the player stalls and is recovered', async () => {
    await tapFront();
    await libvlc({ time: (t) => t, pictures: () => 0 }, 9750);
    expect(spinner()).toBeOnTheScreen();
    expect(reconnecting()).toBeNull();
    await libvlc({ time: (t) => t, pictures: () => 0 }, 500);
    expect(reconnecting()).toBeOnTheScreen();
  });

  test('no RTP-Info: the time stays 0 while pictures come, and the stream is shown and kept going', async () => {
    await tapFront();
    await libvlc({ time: () => 0, pictures: picturesAt25fps }, 500);
    expect(spinner()).toBeNull();
    await libvlc({ time: () => 0, pictures: picturesAt25fps }, 61_000);
    expect(reconnecting()).toBeNull();
    expect(answers.map((a) => a.camera)).toEqual([0, 0]);
  });

  test('a picture that freezes is stalled 10 s after its last new picture, and recovered', async () => {
    await tapFront();
    await libvlc(playing, 5000);
    expect(spinner()).toBeNull();
    // The camera unplugged while the hub still answers: the audio keeps the time going.
    const frozen: Stream = { time: (t) => t, pictures: (t) => picturesAt25fps(Math.min(t, 5000)) };
    await libvlc(frozen, 9500);
    expect(reconnecting()).toBeNull();
    await libvlc(frozen, 750);
    expect(reconnecting()).toBeOnTheScreen();
    await advance(2000);
    expect(answers).toHaveLength(2);
  });

  test('the first-picture budget starts at libVLC’s Opening: a slow handshake still gets its picture', async () => {
    await tapFront();
    // libVLC is heard from only 9 s after the view started; the first picture comes 8 s later.
    await advance(9000);
    const vlc = binding()!;
    act(() => vlc.onBuffering({ bufferRate: 0 }));
    await advance(8000);
    act(() => vlc.onProgress({ currentTime: 0, displayedPictures: 1 }));
    expect(spinner()).toBeNull();
    expect(reconnecting()).toBeNull();
  });

  test.each<[string, () => Promise<void>, number]>([
    [
      'reaches Playing and ends 5 s later without a picture',
      async () => {
        await libvlc({ time: (t) => t, pictures: () => 0 }, 5000);
        act(() => binding()!.onEnd());
      },
      5000,
    ],
    ['never says anything', () => advance(20_000), 20_000],
  ])('a player that %s fails every try, and the live view is lost', async (_what, lifeOfEachPlayer) => {
    await tapFront();
    await lifeOfEachPlayer();
    for (const waitMs of [2000, 4000, 8000]) {
      expect(reconnecting()).toBeOnTheScreen();
      await advance(waitMs);
      await started();
      await lifeOfEachPlayer();
    }
    expect(screen.getByText(texts.live.liveViewLost)).toBeOnTheScreen();
    await advance(600_000);
    expect(answers).toHaveLength(4);
  });
});

describe('a pause is not a failure', () => {
  test('going away lets the player go; the return starts a fresh one without a try or an activation', async () => {
    await tapFront();
    await libvlc(playing, 2000);
    const before = binding()!;
    act(() => appState?.('background'));
    // Whatever libVLC says about the stream it stopped.
    act(() => {
      before.onStopped();
      before.onEnd();
    });
    await libvlc(playing, 30_000);
    expect(players()).toHaveLength(0);
    act(() => appState?.('active'));
    expect(reconnecting()).toBeNull();
    await libvlc(playing, 500);
    expect(players()).toHaveLength(1);
    expect(binding()!.source.uri).toBe(before.source.uri);
    expect(spinner()).toBeNull();
    await libvlc(playing, 10_000);
    expect(reconnecting()).toBeNull();
    // The refresh alone activated the camera meanwhile.
    expect(answers.map((a) => a.camera)).toEqual([0]);
  });

  test('app switches during a try’s start count no failed try', async () => {
    await tapFront();
    await libvlc(playing, 1000);
    act(() => binding()!.onError({ type: 'Error' }));
    await advance(2000);
    await started();
    for (let i = 0; i < 4; i++) {
      act(() => appState?.('background'));
      await libvlc(playing, 1000);
      act(() => appState?.('active'));
      await libvlc({ time: (t) => t, pictures: () => 0 }, 1000);
    }
    expect(screen.queryByText(texts.live.liveViewLost)).toBeNull();
    await libvlc(playing, 1000);
    expect(reconnecting()).toBeNull();
    expect(answers).toHaveLength(2);
  });
});

describe('a refused camera login', () => {
  test('is said in the video area and not retried; a tap on the camera tries again', async () => {
    await tapFront();
    const vlc = binding()!;
    act(() => vlc.onOpen?.());
    await advance(250);
    act(() => vlc.onError({ type: 'LoginRefused' }));
    // libVLC's own error for the input that failed after the dismissed question.
    act(() => vlc.onError({ type: 'Error' }));
    expect(screen.getByText(texts.live.loginRefused)).toBeOnTheScreen();
    await advance(600_000);
    expect(screen.getByText(texts.live.loginRefused)).toBeOnTheScreen();
    expect(reconnecting()).toBeNull();
    expect(answers).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /Front/ }));
    await advance(0);
    expect(answers).toHaveLength(2);
    expect(screen.queryByText(texts.live.loginRefused)).toBeNull();
  });
});

test('the hub is asked for its host again before each recovery try', async () => {
  await tapFront();
  await libvlc(playing, 1000);
  // Wi-Fi gave way to mobile data: the hub is reached at another host now.
  jest
    .mocked(CloudeService.getClientConnect)
    .mockResolvedValue(new ClientConnectModel({ host: '10.0.0.9', port: '80', secret: 's' }));
  act(() => binding()!.onError({ type: 'Error' }));
  await advance(2000);
  await started();
  expect(binding()!.source.uri).toBe('rtsp://viewer:pw0@10.0.0.9:7002');
});
