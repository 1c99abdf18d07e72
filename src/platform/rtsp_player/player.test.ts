import { PlayerState } from './player_state';
import { vlcSource } from './vlc_source';

const settings = { hardwareAcceleration: 'full', autoPlay: true, options: [] } as const;

describe('the libVLC binding', () => {
  test('forces hardware decoding and passes no options for the Live tab settings', () => {
    expect(vlcSource('rtsp://u:p@h:7002', settings, true)).toEqual({
      uri: 'rtsp://u:p@h:7002',
      initType: 1,
      initOptions: [],
      hwDecoderEnabled: 1,
      hwDecoderForced: 1,
    });
  });

  test('options need the custom init type, and Android keeps all of them only with a spare last entry', () => {
    const withOptions = { ...settings, hardwareAcceleration: 'automatic', options: ['--rtsp-tcp'] } as const;
    expect(vlcSource('u', withOptions, true)).toMatchObject({
      initType: 2,
      initOptions: ['--rtsp-tcp', ''],
      hwDecoderEnabled: 1,
      hwDecoderForced: 0,
    });
    expect(vlcSource('u', withOptions, false).initOptions).toEqual(['--rtsp-tcp']);
  });

  test('the player view follows play, pause and stop, and nothing revives a released player', () => {
    const player = new PlayerState('rtsp://u:p@h:7002', settings);
    const seen: string[] = [];
    player.subscribe(() => seen.push(JSON.stringify(player.snapshot())));
    expect(player.isPlaying).toBe(true);
    expect(player.isInitialized).toBe(false);
    expect(player.markInitialized()).toBe(true);
    expect(player.markInitialized()).toBe(false);

    player.pause();
    player.play();
    player.stopWithEmptyMedia();
    expect(player.snapshot()).toEqual({ paused: true, mediaUrl: '', released: false });
    player.release();
    player.play();
    player.release();

    expect(seen).toHaveLength(4);
    expect(player.isReleased).toBe(true);
    expect(player.isInitialized).toBe(false);
    expect(player.isPlaying).toBe(false);
  });

  test.each<[string, boolean, ('play' | 'pause' | 'stopWithEmptyMedia' | 'release')[], boolean]>([
    ['made to auto-play', true, [], true],
    ['made paused', false, [], false],
    ['made paused, then played', false, ['play'], true],
    ['paused', true, ['pause'], false],
    ['paused and played again', true, ['pause', 'play'], true],
    ['stopped', true, ['stopWithEmptyMedia'], false],
    ['released', true, ['release'], false],
  ])('%s: paused is the opposite of playing (%s, %j)', (_what, autoPlay, operations, playing) => {
    const player = new PlayerState('rtsp://u:p@h:7002', { ...settings, autoPlay });
    for (const operation of operations) player[operation]();
    expect(player.isPlaying).toBe(playing);
    expect(player.snapshot().paused).toBe(!playing);
  });

  test('a view that unsubscribes hears nothing more', () => {
    const player = new PlayerState('rtsp://u:p@h:7002', settings);
    const heard = jest.fn();
    const unsubscribe = player.subscribe(heard);
    player.pause();
    unsubscribe();
    player.play();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
