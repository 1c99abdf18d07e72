import { act, render } from '@testing-library/react-native';
import React from 'react';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import type { RtspPlayerEvent, RtspPlayerModule } from './types';
import { BUFFERING_STALL_MS, PICTURE_STALL_MS, SILENT_PLAYER_MS, VlcEventMapper } from './vlc_events';

// The setup swaps the adapter for its double everywhere; this file tests the Android one itself.
const { RtspPlayerView, createRtspPlayer } = jest.requireActual<RtspPlayerModule>('./index');

const settings = { hardwareAcceleration: 'full', autoPlay: true, options: [] } as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mapper() {
  const seen: string[] = [];
  const events = new VlcEventMapper((e: RtspPlayerEvent) => seen.push(e.kind));
  return { events, seen };
}

// A started view: libVLC opens the stream, then reports Playing.
function started(): ReturnType<typeof mapper> {
  const made = mapper();
  made.events.setPaused(false);
  made.events.onOpen();
  made.events.onPlaying();
  return made;
}

// The binding's progress ticks, 250 ms apart, with these playing times and picture counts.
function ticks(
  events: VlcEventMapper,
  ...samples: [currentTime: number, displayedPictures?: number][]
): void {
  for (const [currentTime, displayedPictures] of samples) {
    events.onProgress({ currentTime, position: 0, duration: 0, isPlaying: true, displayedPictures });
    jest.advanceTimersByTime(250);
  }
}

// `seconds` of ticks whose time and count both follow these rules.
function run(
  events: VlcEventMapper,
  seconds: number,
  time: (t: number) => number,
  count: (t: number) => number,
) {
  const samples: [number, number][] = [];
  for (let t = 0; t < seconds * 1000; t += 250) samples.push([time(t), count(t)]);
  ticks(events, ...samples);
}

describe('libVLC events become player events', () => {
  test('error, end and stop map one to one; the Playing state alone is no picture', () => {
    const { events, seen } = started();
    events.onError({ type: 'Error' });
    events.onEnd();
    events.onStopped();
    expect(seen).toEqual(['error', 'ended', 'ended']);
  });

  // What live555 does with the time: it moves with any track's packets and stays 0 without
  // RTP-Info. Only the picture count tells whether a picture is shown.
  test.each<[string, (t: number) => number, (t: number) => number, string[]]>([
    ['audio only: the time moves, no picture is counted', (t) => t, () => 0, ['stalled']],
    ['no RTP-Info: the time stays 0 while pictures are counted', () => 0, (t) => 1 + t / 40, ['playing']],
    ['time and pictures move together', (t) => t, (t) => 1 + t / 40, ['playing']],
  ])('%s', (_what, time, count, expected) => {
    const { events, seen } = started();
    run(events, 60, time, count);
    expect(seen).toEqual(expected);
  });

  test('a picture that freezes is stalled 10 s after its last new picture, and plays again when it moves', () => {
    const { events, seen } = started();
    ticks(events, [0, 0], [0, 5], [0, 12]);
    expect(seen).toEqual(['playing']);
    // The camera unplugged behind a hub that still answers: the time goes on with the audio.
    run(
      events,
      (PICTURE_STALL_MS - 500) / 1000,
      (t) => t,
      () => 12,
    );
    expect(seen).toEqual(['playing']);
    jest.advanceTimersByTime(250);
    expect(seen).toEqual(['playing', 'stalled']);
    ticks(events, [20_000, 13]);
    expect(seen).toEqual(['playing', 'stalled', 'playing']);
  });

  test('the first-picture budget starts at libVLC Opening or Buffering; a player that says nothing has 20 s', () => {
    const late = mapper();
    late.events.setPaused(false);
    jest.advanceTimersByTime(8000);
    late.events.onBuffering({ bufferRate: 0 });
    late.events.onBuffering({ bufferRate: 100 });
    jest.advanceTimersByTime(PICTURE_STALL_MS - 1);
    expect(late.seen).toEqual(['buffering']);
    jest.advanceTimersByTime(1);
    expect(late.seen).toEqual(['buffering', 'stalled']);

    const silent = mapper();
    silent.events.setPaused(false);
    jest.advanceTimersByTime(SILENT_PLAYER_MS - 1);
    expect(silent.seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(silent.seen).toEqual(['stalled']);
  });

  test('where the binding counts no pictures, the first video layout stands for the first picture', () => {
    const fallback = started();
    ticks(fallback.events, [0], [250]);
    fallback.events.onVideoStateChange({ nativeEvent: { type: 'onNewVideoLayout', mVideoWidth: 1280 } });
    expect(fallback.seen).toEqual(['playing']);

    const counted = started();
    ticks(counted.events, [0, 0]);
    counted.events.onVideoStateChange({ nativeEvent: { type: 'onNewVideoLayout', mVideoWidth: 1280 } });
    expect(counted.seen).toEqual([]);
  });

  test('the end or stop that follows the app’s own pause is nothing', () => {
    const { events, seen } = started();
    ticks(events, [0, 1], [250, 2]);
    events.setPaused(true);
    events.onStopped();
    events.onEnd();
    jest.advanceTimersByTime(SILENT_PLAYER_MS * 2);
    expect(seen).toEqual(['playing']);
  });

  test('a login question is its own failure, and the error libVLC sends after it adds nothing', () => {
    const { events, seen } = started();
    events.onError({ type: 'LoginRefused' });
    events.onError({ type: 'Error' });
    events.onEnd();
    jest.advanceTimersByTime(SILENT_PLAYER_MS * 2);
    expect(seen).toEqual(['loginRefused']);
  });

  test('buffering is reported once per spell, and a spell over 10 s is a stall', () => {
    const { events, seen } = mapper();
    events.onBuffering({ bufferRate: 0 });
    events.onBuffering({ bufferRate: 40 });
    jest.advanceTimersByTime(BUFFERING_STALL_MS - 1);
    expect(seen).toEqual(['buffering']);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['buffering', 'stalled']);
  });

  test.each([
    ['the buffer fills', (e: VlcEventMapper) => e.onBuffering({ bufferRate: 100 })],
    ['a picture is counted', (e: VlcEventMapper) => e.onProgress({ currentTime: 0, displayedPictures: 1 })],
    ['the player is paused', (e: VlcEventMapper) => e.setPaused(true)],
    ['the stream errs', (e: VlcEventMapper) => e.onError()],
    ['the view is gone', (e: VlcEventMapper) => e.dispose()],
  ])('no buffering stall when %s before 10 s', (_what, interrupt) => {
    const { events, seen } = mapper();
    events.onBuffering({ bufferRate: 10 });
    jest.advanceTimersByTime(5000);
    interrupt(events);
    // Past the spell's 10 s, within a picture's own.
    jest.advanceTimersByTime(BUFFERING_STALL_MS - 4000);
    expect(seen).not.toContain('stalled');
  });
});

describe('the Android player view', () => {
  const vlcProps = (view: ReturnType<typeof render>) =>
    view.UNSAFE_getByType(VLCPlayer).props as Record<string, (e?: unknown) => void>;

  test('forwards the binding callbacks, and nothing once the player is stopped or released', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    const view = render(
      <RtspPlayerView player={player} cameraName="Garden" onPlayerEvent={(e) => seen.push(e.kind)} />,
    );
    const vlc = () => vlcProps(view);
    act(() => vlc().onOpen());
    act(() => vlc().onBuffering({ bufferRate: 0 }));
    act(() => vlc().onPlaying());
    act(() => vlc().onProgress({ currentTime: 0, displayedPictures: 0 }));
    act(() => vlc().onProgress({ currentTime: 0, displayedPictures: 3 }));
    act(() => vlc().onError({ type: 'Error' }));
    expect(seen).toEqual(['buffering', 'playing', 'error']);

    const handlers = vlc();
    act(() => player.stopWithEmptyMedia());
    act(() => {
      handlers.onStopped();
      handlers.onEnd();
    });
    act(() => jest.advanceTimersByTime(SILENT_PLAYER_MS));
    expect(seen).toEqual(['buffering', 'playing', 'error']);
    expect(view.UNSAFE_queryByType(VLCPlayer)).toBeNull();
  });

  test('the video layout reaches the view through onVideoStateChange', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    const view = render(
      <RtspPlayerView player={player} cameraName="Garden" onPlayerEvent={(e) => seen.push(e.kind)} />,
    );
    act(() => vlcProps(view).onVideoStateChange({ nativeEvent: { type: 'onNewVideoLayout' } }));
    expect(seen).toEqual(['playing']);
  });

  test('a player that never answers is reported stalled 20 s after its view is shown', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    render(<RtspPlayerView player={player} cameraName="Garden" onPlayerEvent={(e) => seen.push(e.kind)} />);
    act(() => jest.advanceTimersByTime(SILENT_PLAYER_MS - 1));
    expect(seen).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['stalled']);
  });

  test('a player paused before its view is shown gets no native player until it is played', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    player.pause();
    const seen: string[] = [];
    const initialized = jest.fn();
    const view = render(
      <RtspPlayerView
        player={player}
        cameraName="Garden"
        onInitialized={initialized}
        onPlayerEvent={(e) => seen.push(e.kind)}
      />,
    );
    act(() => jest.advanceTimersByTime(SILENT_PLAYER_MS * 2));
    expect(view.UNSAFE_queryByType(VLCPlayer)).toBeNull();
    expect(initialized).not.toHaveBeenCalled();
    expect(seen).toEqual([]);

    act(() => player.play());
    expect(vlcProps(view)).toMatchObject({ autoplay: true, paused: false });
    expect(initialized).toHaveBeenCalledTimes(1);
  });
});
