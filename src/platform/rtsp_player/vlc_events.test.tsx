import { act, render } from '@testing-library/react-native';
import React from 'react';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import type { RtspPlayerEvent, RtspPlayerModule } from './types';
import { BUFFERING_STALL_MS, VlcEventMapper } from './vlc_events';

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

describe('libVLC events become player events', () => {
  test('playing, error, end and stop map one to one', () => {
    const { events, seen } = mapper();
    events.onPlaying();
    events.onError();
    events.onEnd();
    events.onStopped();
    expect(seen).toEqual(['playing', 'error', 'ended', 'ended']);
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
});

describe('the Android player view', () => {
  test('forwards the binding callbacks, and nothing once the player is stopped or released', () => {
    const player = createRtspPlayer('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    const view = render(
      <RtspPlayerView player={player} cameraName="Garden" onPlayerEvent={(e) => seen.push(e.kind)} />,
    );
    const vlc = () => view.UNSAFE_getByType(VLCPlayer).props as Record<string, (e?: unknown) => void>;
    act(() => vlc().onBuffering({ bufferRate: 0 }));
    act(() => vlc().onPlaying());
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
});
