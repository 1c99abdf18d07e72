import { act, render } from '@testing-library/react-native';
import React from 'react';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import type * as MemoryModule from './memory';
import type { RtspPlayer, RtspPlayerModule, RtspPlayerSettings } from './types';

type Rig = RtspPlayerModule & {
  // The platform's own report of a failed stream, as the view's player sends it; taken while the
  // view shows the player, so that it can still come late, after the view has let go of it.
  streamFailure(view: ReturnType<typeof render>, player: RtspPlayer): () => void;
};

// jest.setup.ts puts the double in the module's place; the Android adapter is asked for here, over
// the binding's own view (its native side is a bare host component under jest: libVLC itself
// cannot run here). The browser adapter reads the hub's live picture through `fetch` and an
// image element, and has its own tests (live_stream.test.ts, live_frames.test.ts).
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const double = jest.requireActual<typeof MemoryModule>('./memory');
      double.rtspPlayerFake.reset();
      return {
        createRtspPlayer: double.createRtspPlayer,
        RtspPlayerView: double.RtspPlayerView,
        canPauseLiveStream: double.canPauseLiveStream,
        streamFailure: (_view, player) => () =>
          void (player as InstanceType<typeof double.FakeRtspPlayer>).emit('error'),
      };
    },
  ],
  [
    'the Android adapter over the libVLC binding',
    () => ({
      ...jest.requireActual<RtspPlayerModule>('./index'),
      streamFailure: (view) => (view.UNSAFE_getByType(VLCPlayer).props as { onError: () => void }).onError,
    }),
  ],
];

const settings: RtspPlayerSettings = { hardwareAcceleration: 'full', autoPlay: true, options: [] };
type Step = 'play' | 'pause' | 'stopWithEmptyMedia' | 'release';

describe.each(rigs)('RTSP players: %s', (_name, makeRig) => {
  test.each<[string, boolean, Step[], { isPlaying: boolean; isStopped: boolean; isReleased: boolean }]>([
    ['made to auto-play', true, [], { isPlaying: true, isStopped: false, isReleased: false }],
    ['made paused', false, [], { isPlaying: false, isStopped: false, isReleased: false }],
    ['paused, then played', false, ['play'], { isPlaying: true, isStopped: false, isReleased: false }],
    ['played, then paused', true, ['pause'], { isPlaying: false, isStopped: false, isReleased: false }],
    // Its media is gone: playing again has nothing to play.
    [
      'stopped, then played',
      true,
      ['stopWithEmptyMedia', 'play'],
      { isPlaying: false, isStopped: true, isReleased: false },
    ],
    [
      'released, then played',
      true,
      ['release', 'play'],
      { isPlaying: false, isStopped: true, isReleased: true },
    ],
  ])('%s', (_what, autoPlay, steps, expected) => {
    const player = makeRig().createRtspPlayer('rtsp://u:p@h:7002', { ...settings, autoPlay });
    for (const step of steps) player[step]();
    expect({
      isPlaying: player.isPlaying,
      isStopped: player.isStopped,
      isReleased: player.isReleased,
    }).toEqual(expected);
  });

  test("a shown player is initialised once, reports its stream's failure, and nothing once stopped", () => {
    const rig = makeRig();
    const player = rig.createRtspPlayer('rtsp://u:p@h:7002', settings);
    const initialised = jest.fn();
    const seen: string[] = [];
    const view = render(
      <rig.RtspPlayerView
        player={player}
        cameraName="Garden"
        onInitialized={initialised}
        onPlayerEvent={(event) => seen.push(event.kind)}
      />,
    );
    expect(initialised).toHaveBeenCalledTimes(1);
    expect(player.isInitialized).toBe(true);
    const failure = rig.streamFailure(view, player);
    act(failure);
    expect(seen).toEqual(['error']);
    act(() => player.stopWithEmptyMedia());
    act(failure);
    expect(seen).toEqual(['error']);
    view.unmount();
  });
});
