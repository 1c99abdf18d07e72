import { FRAME_GUARD_SCRIPT } from './frame_guard';

// Links, forms and scripted windows in real frames: e2e/frames.journey.ts, in Chromium.
type FakeWindow = {
  top: unknown;
  location: { origin: string };
  open: (...args: unknown[]) => unknown;
  addEventListener: (type: string) => void;
};

const run = (win: FakeWindow) =>
  new Function('window', 'HTMLFormElement', FRAME_GUARD_SCRIPT)(
    win,
    class {
      submit(): void {}
    },
  );

function frameWindow(origin: string, top: unknown): FakeWindow & { opened: unknown[]; listened: string[] } {
  const opened: unknown[] = [];
  const listened: string[] = [];
  return {
    opened,
    listened,
    top,
    location: { origin },
    open: (...args: unknown[]) => {
      opened.push(args);
      return {};
    },
    addEventListener: (type: string) => listened.push(type),
  };
}

const hubPage = { location: { origin: 'http://192.0.2.10:7001' } };
const otherOrigin = {
  get location(): never {
    throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
  },
};

test.each([
  ['the hub page itself', true, 'http://192.0.2.10:7001', 'self'],
  ["a frame of the hub page's own origin", true, 'http://192.0.2.10:7001', hubPage],
  ['a frame of another origin', false, 'https://player.example.invalid', otherOrigin],
  ['a sandboxed frame (no origin)', false, 'null', otherOrigin],
  ['a frame whose top can be read but differs', false, 'http://192.0.2.10:7002', hubPage],
])('in %s window.open opens a window: %s', (_where, opens, origin, top) => {
  const win = frameWindow(origin, null);
  win.top = top === 'self' ? win : top;
  run(win);
  const result = win.open('http://192.0.2.10:7001/clip.mp4', '_blank');
  expect(win.opened).toHaveLength(opens ? 1 : 0);
  expect(result === null).toBe(!opens);
  expect(win.listened).toEqual(opens ? [] : ['click', 'submit']);
});
