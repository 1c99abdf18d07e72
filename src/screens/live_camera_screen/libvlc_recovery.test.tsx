import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { advance, arrangeLiveTab, type Answer } from '../../../test/live_tab';
import { texts } from '../../texts';
import { LiveCameraScreen } from './index';

// The Live tab over the Android player view and its libVLC event mapping, the binding's callbacks
// scripted as a device's player would send them.
jest.mock('../../platform/rtsp_player', () => jest.requireActual('../../platform/rtsp_player/index'));

let answers: Answer[];

beforeEach(async () => {
  jest.useFakeTimers();
  answers = arrangeLiveTab((i) => `pw${i}`);
  render(<LiveCameraScreen onTabBarVisibilityChanged={() => undefined} />);
  await advance(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The newest player view's binding callbacks.
const vlc = () =>
  screen.UNSAFE_getAllByType(VLCPlayer).at(-1)!.props as Record<string, (e?: unknown) => void>;

// The activation asked for last answers "success", and its 3 s wait runs out.
async function started(): Promise<void> {
  await act(async () => answers.at(-1)!.resolve('success'));
  await advance(3000);
}

test.each<[string, () => Promise<void>]>([
  [
    'reaches Playing and ends 5 s later without a picture',
    async () => {
      act(() => vlc().onPlaying());
      await advance(5000);
      act(() => vlc().onEnd());
    },
  ],
  ['never answers', () => advance(10_000)],
])('a player that %s fails every try, and the live view is lost', async (_what, lifeOfEachPlayer) => {
  fireEvent.press(screen.getByRole('button', { name: 'Front' }));
  await started();
  await lifeOfEachPlayer();
  for (const waitMs of [2000, 4000, 8000]) {
    expect(screen.getByText(texts.live.reconnecting)).toBeOnTheScreen();
    await advance(waitMs);
    await started();
    await lifeOfEachPlayer();
  }
  expect(screen.getByText(texts.live.liveViewLost)).toBeOnTheScreen();
  await advance(600_000);
  expect(answers).toHaveLength(4);
});

test('a player whose playing time moves on shows its picture and is kept going', async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Front' }));
  await started();
  expect(screen.getByLabelText(texts.live.startingThePlayer)).toBeOnTheScreen();
  act(() => vlc().onPlaying());
  act(() => vlc().onProgress({ currentTime: 0 }));
  act(() => vlc().onProgress({ currentTime: 250 }));
  expect(screen.queryByLabelText(texts.live.startingThePlayer)).toBeNull();
  for (let t = 500; t <= 61_000; t += 250) {
    act(() => vlc().onProgress({ currentTime: t }));
    await advance(250);
  }
  expect(screen.queryByText(texts.live.reconnecting)).toBeNull();
  expect(answers.map((a) => a.camera)).toEqual([0, 0]);
});
