import { LiveFrames, UNDECODABLE_FRAMES_IN_A_ROW } from './live_frames';
import type { LiveFrame } from './live_stream';

// The browser player's frames over a scripted image element: the test says when it has loaded or
// failed each URL it was given.
function arrange() {
  let next = 0;
  const live = new Set<string>();
  // The frame each URL was made from, by its first byte.
  const madeFrom: number[] = [];
  const shown: string[] = [];
  const events: string[] = [];
  const frames = new LiveFrames(
    {
      create: (made) => {
        madeFrom.push(made.bytes[0]);
        const url = `blob:${++next}`;
        live.add(url);
        return url;
      },
      revoke: (url) => {
        if (!live.delete(url)) throw new Error(`${url} revoked twice`);
      },
    },
    {
      show: (url) => shown.push(url),
      onPicture: () => events.push('picture'),
      onUndecodable: () => events.push('undecodable'),
    },
  );
  const frame = (n: number): LiveFrame => ({ type: 'image/svg+xml', bytes: new Uint8Array([n]) });
  return { frames, frame, live, shown, events, madeFrom, current: () => shown.at(-1)! };
}

test('a newer frame replaces the one waiting to be decoded', () => {
  const { frames, frame, madeFrom, current } = arrange();
  frames.push(frame(1));
  frames.push(frame(2));
  frames.push(frame(3));
  frames.loaded(current());
  frames.push(frame(4));
  frames.push(frame(5));
  frames.loaded(current());
  expect(madeFrom).toEqual([1, 3, 5]);
});

test('a flood keeps two URLs at most: the frame shown and the one decoding, the ones between dropped', () => {
  const { frames, frame, live, shown, events, current } = arrange();
  frames.push(frame(1));
  for (let n = 2; n <= 1000; n++) frames.push(frame(n));
  expect(live.size).toBe(1);
  frames.loaded(current());
  // The newest frame is decoded next; frames 2 to 999 were never given a URL.
  expect(shown).toEqual(['blob:1', 'blob:2']);
  expect(live).toEqual(new Set(['blob:1', 'blob:2']));
  frames.loaded(current());
  expect(live).toEqual(new Set(['blob:2']));
  expect(events).toEqual(['picture', 'picture']);
  frames.close();
  expect(live.size).toBe(0);
});

test('an undecodable frame is let go at once and the image goes back to the last good picture', () => {
  const { frames, frame, live, shown, events, current } = arrange();
  frames.push(frame(1));
  frames.loaded(current());
  frames.push(frame(2));
  frames.failed(current());
  expect(shown).toEqual(['blob:1', 'blob:2', 'blob:1']);
  expect(live).toEqual(new Set(['blob:1']));
  // Loading the good picture again is not a new one.
  frames.loaded('blob:1');
  expect(events).toEqual(['picture']);
});

test.each([
  ['three undecodable frames in a row end the stream', [false, false, false], ['undecodable']],
  ['a good frame between starts the count again', [false, false, true, false, false], ['picture']],
])('%s undecodable frames %s', (_what, outcomes, expected) => {
  const { frames, frame, live, events, current } = arrange();
  outcomes.forEach((decodes, n) => {
    frames.push(frame(n));
    if (decodes) frames.loaded(current());
    else frames.failed(current());
  });
  expect(events).toEqual(expected);
  if (expected.includes('undecodable')) {
    expect(outcomes).toHaveLength(UNDECODABLE_FRAMES_IN_A_ROW);
    expect(live.size).toBe(0);
    // Nothing more is taken once it has given up.
    frames.push(frame(9));
    expect(live.size).toBe(0);
  }
});
