import { act, render } from '@testing-library/react-native';
import React from 'react';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import type { RtspPlayerEvent, RtspPlayerModule } from './types';
import { BUFFERING_STALL_MS, NO_PICTURE_STALL_MS, VlcEventMapper } from './vlc_events';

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

// libVLC's Playing state, then the binding's progress ticks at these playing times.
function playAt(events: VlcEventMapper, ...times: number[]): void {
  events.onPlaying();
  for (const currentTime of times) events.onProgress({ currentTime, position: 0, duration: 0 });
}

describe('libVLC events become player events', () => {
  test('error, end and stop map one to one; the Playing state alone is no picture', () => {
    const { events, seen } = mapper();
    events.onPlaying();
    events.onError();
    events.onEnd();
    events.onStopped();
    expect(seen).toEqual(['error', 'ended', 'ended']);
  });

  test.each<[string, (e: VlcEventMapper) => void, string[]]>([
    ['the playing time moves on after Playing', (e) => playAt(e, 0, 0, 250, 500), ['playing']],
    ['the time stands still', (e) => playAt(e, 1200, 1200, 1200), []],
    [
      'the time moves before Playing only',
      (e) => {
        e.onProgress({ currentTime: 0 });
        e.onProgress({ currentTime: 40 });
      },
      [],
    ],
    ['a payload without a time', (e) => playAt(e, NaN, NaN), []],
    // A camera offline behind a working RTSP server: Playing, then the end, and no picture between.
    [
      'Playing, then the end',
      (e) => {
        playAt(e, 0, 0);
        e.onEnd();
      },
      ['ended'],
    ],
  ])('%s', (_what, drive, expected) => {
    const { events, seen } = mapper();
    drive(events);
    expect(seen).toEqual(expected);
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
    ['the picture moves on', (e: VlcEventMapper) => playAt(e, 100, 350)],
    ['the player is paused', (e: VlcEventMapper) => e.setPaused(true)],
    ['the stream errs', (e: VlcEventMapper) => e.onError()],
    ['the view is gone', (e: VlcEventMapper) => e.dispose()],
  ])('no stall when %s before 10 s', (_what, interrupt) => {
    const { events, seen } = mapper();
    events.onBuffering({ bufferRate: 10 });
    jest.advanceTimersByTime(5000);
    interrupt(events);
    jest.advanceTimersByTime(BUFFERING_STALL_MS * 2);
    expect(seen).not.toContain('stalled');
  });

  test('buffering while paused counts nothing; a payload without a rate still starts a spell', () => {
    const { events, seen } = mapper();
    events.setPaused(true);
    events.onBuffering({ bufferRate: 5 });
    jest.advanceTimersByTime(BUFFERING_STALL_MS);
    expect(seen).toEqual([]);
    events.setPaused(false);
    events.onBuffering({ target: 12 });
    jest.advanceTimersByTime(BUFFERING_STALL_MS);
    expect(seen).toEqual(['buffering', 'stalled']);
  });

  test('a started player that reports nothing is stalled 10 s later; a picture, a pause or the end stop the clock', () => {
    const silent = mapper();
    silent.events.setPaused(false);
    jest.advanceTimersByTime(NO_PICTURE_STALL_MS - 1);
    expect(silent.seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(silent.seen).toEqual(['stalled']);

    for (const stop of [
      (e: VlcEventMapper) => playAt(e, 0, 40),
      (e: VlcEventMapper) => e.setPaused(true),
      (e: VlcEventMapper) => e.onEnd(),
    ]) {
      const { events, seen } = mapper();
      events.setPaused(false);
      jest.advanceTimersByTime(NO_PICTURE_STALL_MS - 1);
      stop(events);
      jest.advanceTimersByTime(NO_PICTURE_STALL_MS * 3);
      expect(seen).not.toContain('stalled');
    }
  });

  test('a resumed player waits for its picture again, and one that moves after a stall plays again', () => {
    const { events, seen } = mapper();
    events.setPaused(false);
    playAt(events, 0, 250);
    events.setPaused(true);
    events.setPaused(false);
    jest.advanceTimersByTime(NO_PICTURE_STALL_MS);
    expect(seen).toEqual(['playing', 'stalled']);
    events.onProgress({ currentTime: 500 });
    expect(seen).toEqual(['playing', 'stalled', 'playing']);
    // One stall for a buffering spell and a still picture running out together.
    events.setPaused(true);
    events.setPaused(false);
    events.onBuffering({ bufferRate: 0 });
    jest.advanceTimersByTime(NO_PICTURE_STALL_MS);
    expect(seen).toEqual(['playing', 'stalled', 'playing', 'buffering', 'stalled']);
  });
});

describe('a mapper whose view is gone reports nothing more', () => {
  test.each<[string, (e: VlcEventMapper) => void]>([
    ['a picture', (e) => playAt(e, 0, 250, 500)],
    ['buffering', (e) => e.onBuffering({ bufferRate: 10 })],
    ['an error', (e) => e.onError()],
    ['the end', (e) => e.onEnd()],
    ['a stop', (e) => e.onStopped()],
    ['a start with no picture', (e) => e.setPaused(false)],
  ])('%s after dispose', (_what, drive) => {
    const { events, seen } = mapper();
    events.dispose();
    drive(events);
    jest.advanceTimersByTime(BUFFERING_STALL_MS * 3);
    expect(seen).toEqual([]);
  });

  test('a player disposed in its Playing state reports no picture, and no stall of its picture or its buffering', () => {
    const { events, seen } = mapper();
    events.setPaused(false);
    events.onPlaying();
    events.onBuffering({ bufferRate: 10 });
    events.dispose();
    playAt(events, 0, 250);
    jest.advanceTimersByTime(BUFFERING_STALL_MS * 3);
    expect(seen).toEqual(['buffering']);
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
    act(() => vlc().onBuffering({ bufferRate: 0 }));
    act(() => vlc().onPlaying());
    act(() => vlc().onProgress({ currentTime: 0 }));
    act(() => vlc().onProgress({ currentTime: 250 }));
    act(() => vlc().onError());
    expect(seen).toEqual(['buffering', 'playing', 'error']);

    const handlers = vlc();
    act(() => player.stopWithEmptyMedia());
    act(() => {
      handlers.onStopped();
      handlers.onEnd();
    });
    act(() => jest.advanceTimersByTime(BUFFERING_STALL_MS));
    expect(seen).toEqual(['buffering', 'playing', 'error']);
    expect(view.UNSAFE_queryByType(VLCPlayer)).toBeNull();
  });

  test('a player that never answers is reported stalled 10 s after its view is shown', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    render(<RtspPlayerView player={player} cameraName="Garden" onPlayerEvent={(e) => seen.push(e.kind)} />);
    act(() => jest.advanceTimersByTime(NO_PICTURE_STALL_MS - 1));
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
    act(() => jest.advanceTimersByTime(NO_PICTURE_STALL_MS * 2));
    expect(view.UNSAFE_queryByType(VLCPlayer)).toBeNull();
    expect(initialized).not.toHaveBeenCalled();
    expect(seen).toEqual([]);

    act(() => player.play());
    expect(vlcProps(view)).toMatchObject({ autoplay: true, paused: false });
    expect(initialized).toHaveBeenCalledTimes(1);
  });
});
