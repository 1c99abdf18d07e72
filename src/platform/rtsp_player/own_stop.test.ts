import { FakeRtspPlayerRecorder } from './memory';
import { reportUnlessStopped } from './own_stop';
import { createRtspPlayer } from './player_state';
import type { RtspPlayer } from './types';

const settings = { hardwareAcceleration: 'full', autoPlay: true, options: [] } as const;

// The views' player and the double follow the same rule, so a test over the double holds for both.
describe.each<[string, () => RtspPlayer]>([
  ['the views’ player', () => createRtspPlayer('rtsp://u:p@h:7002', settings)],
  ['the test double', () => new FakeRtspPlayerRecorder().create('rtsp://u:p@h:7002', settings)],
])('%s reports nothing after our own stop', (_name, newPlayer) => {
  test.each<[string, (p: RtspPlayer) => void, boolean]>([
    ['playing', () => undefined, true],
    ['paused', (p) => p.pause(), true],
    ['stopped with the empty media', (p) => p.stopWithEmptyMedia(), false],
    ['released', (p) => p.release(), false],
  ])('%s', (_what, operate, reported) => {
    const player = newPlayer();
    const report = jest.fn();
    operate(player);
    expect(reportUnlessStopped(player, report, { kind: 'ended' })).toBe(reported);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(player.isStopped).toBe(!reported);
  });
});
