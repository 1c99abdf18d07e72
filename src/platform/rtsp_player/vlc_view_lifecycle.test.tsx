/*
 * Runs the VlcPlayerViewLifecycle rules against scripted media players that record their calls and
 * throw once released. The first group of tests drives the lifecycle directly. The second renders
 * RtspPlayerView over a mocked VLCPlayer, whose effects translate mount, prop changes and unmount
 * into lifecycle calls. Both paths meet in the ScriptedNative held by mockNative, which keeps the
 * created players and the registered host listeners, so a test can send Home or Back and then
 * compare call lists.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import type * as ReactNative from 'react-native';

import { createRtspPlayer, RtspPlayerView } from './index';
import type { RtspPlayer } from './types';
import {
  type HostLifecycle,
  type HostLifecycleListener,
  type NativeMediaPlayer,
  VlcPlayerViewLifecycle,
} from './vlc_view_lifecycle';

// The second group needs the real createRtspPlayer and RtspPlayerView, so that rendering reaches
// the mocked VLCPlayer below.
jest.unmock('./index');

// libVLC as scripted here: a released media player throws on every call, as the real one does.
class ScriptedMediaPlayer implements NativeMediaPlayer {
  readonly calls: string[] = [];
  released = false;

  constructor(readonly id: number) {}

  play(): void {
    this.call('play');
  }

  pause(): void {
    this.call('pause');
  }

  release(): void {
    // Recorded before the flag is set; the other way round, even the first release would throw.
    this.call('release');
    this.released = true;
  }

  /**
   * Throws before recording, so a call list holds only calls made while the player was live, and a
   * second release fails the test instead of adding an entry.
   */
  private call(operation: string): void {
    if (this.released) throw new Error(`IllegalStateException: ${operation} on released player ${this.id}`);
    this.calls.push(operation);
  }
}

class ScriptedNative implements HostLifecycle {
  readonly players: ScriptedMediaPlayer[] = [];
  readonly listeners = new Set<HostLifecycleListener>();

  /**
   * An arrow property, because tests pass it on unbound as the newMediaPlayer callback and it
   * still has to reach this instance's list.
   */
  newPlayer = (): ScriptedMediaPlayer => {
    const player = new ScriptedMediaPlayer(this.players.length + 1);
    this.players.push(player);
    return player;
  };

  addLifecycleEventListener(listener: HostLifecycleListener): void {
    this.listeners.add(listener);
  }

  removeLifecycleEventListener(listener: HostLifecycleListener): void {
    this.listeners.delete(listener);
  }

  // Home: the activity pauses, and libVLC's video output loses its surfaces.
  home(): void {
    // Walks a copy, so a listener that adds or removes itself during the round does not change who
    // is called.
    for (const listener of [...this.listeners]) listener.onHostPause();
  }

  /**
   * Only resumes a view that was told its surfaces were destroyed after Home; without that,
   * onHostResume returns early. That is why the tests call surfacesDestroyed between home and
   * back.
   */
  back(): void {
    for (const listener of [...this.listeners]) listener.onHostResume();
  }

  /**
   * One count per player in creation order, so [1, 1] means two players were created and each was
   * released once.
   */
  releaseCounts(): number[] {
    return this.players.map((player) => player.calls.filter((call) => call === 'release').length);
  }
}

/**
 * Jest hoists the mock factory above this line and lets it refer to outside variables only when
 * their names start with "mock". The factory reads `current` at render time, so each test's fresh
 * instance is picked up.
 */
const mockNative = { current: new ScriptedNative() };

// The package's player component as React Native drives the native view: props are set before the
// view is attached, the surface arrives on attach, and an unmount detaches and then drops the view.
jest.mock('react-native-vlc-media-player/VLCPlayer', () => {
  const { useEffect, useRef } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const { VlcPlayerViewLifecycle: Lifecycle } = jest.requireActual<{
    VlcPlayerViewLifecycle: typeof VlcPlayerViewLifecycle;
  }>('./vlc_view_lifecycle');
  function MockVlcPlayer({ paused, autoplay }: { paused: boolean; autoplay: boolean }): React.JSX.Element {
    const view = useRef<VlcPlayerViewLifecycle | null>(null);
    if (view.current === null) {
      view.current = new Lifecycle(mockNative.current, mockNative.current.newPlayer);
      // No surface has arrived yet, so this only stores the autoplay flag and creates no player.
      view.current.setSource(autoplay);
    }
    // Must stay ahead of the attach effect, since effects run in the order they are declared. On
    // mount it then finds neither player nor surface and does nothing; after the attach it would
    // call play a second time, giving ['play', 'play'].
    useEffect(() => view.current?.setPaused(paused), [paused]);
    useEffect(() => {
      const native = view.current;
      native?.surfaceAvailable();
      return () => {
        // The detach releases the player and clears the reference, so the release inside dropView
        // finds nothing left and the count stays at one.
        native?.detachedFromWindow();
        native?.dropView();
      };
    }, []);
    return <View testID="vlc-view" />;
  }
  return { __esModule: true, default: MockVlcPlayer };
});

const settings = { hardwareAcceleration: 'full', autoPlay: true, options: [] } as const;

// Player ids restart at 1, and a view left mounted by an earlier test is not in this test's
// listener set.
beforeEach(() => {
  mockNative.current = new ScriptedNative();
});

describe('the patched player view over a scripted libVLC', () => {
  test('Home after a release touches no released player, and a dropped view stops hearing the host', () => {
    const native = mockNative.current;
    const view = new VlcPlayerViewLifecycle(native, native.newPlayer);
    view.setSource(true);
    view.surfaceAvailable();
    view.detachedFromWindow();
    // The view is still registered here, so it does hear the pause; it returns early because the
    // detach cleared its player.
    expect(() => native.home()).not.toThrow();
    view.dropView();
    expect(native.listeners.size).toBe(0);
    expect(native.players[0].calls).toEqual(['play', 'release']);
  });

  // A new source releases player 1 and creates player 2 on the surface still present, hence [1,
  // 1]. The other steps create no further player, hence [1].
  test.each([
    ['a new source', (view: VlcPlayerViewLifecycle) => view.setSource(true), [1, 1]],
    ['the host going away', (view: VlcPlayerViewLifecycle) => view.onHostDestroy(), [1]],
    [
      'a detach then a drop',
      (view: VlcPlayerViewLifecycle) => (view.detachedFromWindow(), view.dropView()),
      [1],
    ],
  ])('each media player is released exactly once after %s', (_what, step, counts) => {
    const native = mockNative.current;
    const view = new VlcPlayerViewLifecycle(native, native.newPlayer);
    view.setSource(true);
    view.surfaceAvailable();
    step(view);
    // Runs after every step, so the last row detaches and drops twice and shows that repeating
    // them releases nothing more.
    view.detachedFromWindow();
    view.dropView();
    expect(native.releaseCounts()).toEqual(counts);
  });

  test('Home pauses a playing stream and Back plays it again; a stream the app paused stays paused', () => {
    const native = mockNative.current;
    const playing = new VlcPlayerViewLifecycle(native, native.newPlayer);
    const pausedByApp = new VlcPlayerViewLifecycle(native, native.newPlayer);
    for (const view of [playing, pausedByApp]) {
      view.setSource(true);
      view.surfaceAvailable();
    }
    // Sets isPaused before Home, so onHostPause skips this view and never marks it as paused by
    // the host. Back therefore has nothing to resume, and its list ends at 'pause'.
    pausedByApp.setPaused(true);
    native.home();
    playing.surfacesDestroyed();
    pausedByApp.surfacesDestroyed();
    native.back();
    expect(native.players.map((player) => player.calls)).toEqual([
      ['play', 'pause', 'play'],
      ['play', 'pause'],
    ]);
  });
});

describe('the Live tab player view with the patched library', () => {
  function Live({ player }: { player: RtspPlayer }): React.JSX.Element {
    return <RtspPlayerView player={player} cameraName="Front door" />;
  }

  test('switching camera, Home, Back and leaving the tab release each player once and pause none after', () => {
    const native = mockNative.current;
    const first = createRtspPlayer('rtsp://u:p@hub:7001', settings);
    const screen = render(<Live player={first} />);
    expect(native.players).toHaveLength(1);

    // A camera switch: the old player is released, its view unmounts, the new one mounts.
    act(() => first.release());
    const second = createRtspPlayer('rtsp://u:p@hub:7002', settings);
    screen.rerender(<Live player={second} />);
    // Only the second camera's view may still listen; a 2 here would mean the first view was never
    // dropped.
    expect(native.listeners.size).toBe(1);

    expect(() => native.home()).not.toThrow();
    // The set is typed by the host interface, which has no surface methods, hence the cast to the
    // class that registered itself.
    native.listeners.forEach((listener) => (listener as VlcPlayerViewLifecycle).surfacesDestroyed());
    native.back();

    act(() => second.release());
    screen.unmount();
    // A view still registered with a released player would call pause on it and throw here.
    expect(() => native.home()).not.toThrow();

    expect(native.listeners.size).toBe(0);
    expect(native.releaseCounts()).toEqual([1, 1]);
    expect(native.players.map((player) => player.calls)).toEqual([
      ['play', 'release'],
      ['play', 'pause', 'play', 'release'],
    ]);
  });

  test('a pause from the app reaches the native player and Home adds nothing to it', () => {
    const native = mockNative.current;
    const player = createRtspPlayer('rtsp://u:p@hub:7001', settings);
    render(<Live player={player} />);
    // The app's pause arrives through the `paused` prop and setPaused, which sets isPaused; the
    // Home that follows then returns before a second 'pause'.
    act(() => player.pause());
    native.home();
    expect(native.players[0].calls).toEqual(['play', 'pause']);
  });
});
