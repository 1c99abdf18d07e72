/*
 * Runs the guard script and its frame rules from their text against hand-made windows. One table
 * checks which windows keep their window.open and watch their frames, and which lose it and get
 * click and submit listeners instead. The other two call the pure rules directly: whether a
 * frame's attributes lead to another origin, and which sandbox such a frame ends up with.
 */
import { FRAME_GUARD_SCRIPT, FRAME_SANDBOX_RULES } from './frame_guard';

// Links, forms, scripted windows and sandboxes in real frames: e2e/frames.journey.ts, in Chromium.
type FakeWindow = {
  top: unknown;
  origin: string;
  location: { origin: string };
  open: (...args: unknown[]) => unknown;
  addEventListener: (type: string) => void;
};

// Runs the guard in `win`; says whether it watched the document's frames.
const run = (win: FakeWindow): boolean => {
  // Set only by observe, which the script calls in its same-origin branch, so it tells that branch
  // from the foreign one.
  let watched = false;
  const document = { baseURI: 'http://192.0.2.10:7001/q1.html', querySelectorAll: () => [] };
  class MutationObserver {
    observe(): void {
      watched = true;
    }
  }
  // The script's free names become parameters here, so the fakes shadow any globals. The class is
  // made anew for each run, because the foreign branch patches submit on its prototype.
  new Function('window', 'document', 'MutationObserver', 'HTMLFormElement', FRAME_GUARD_SCRIPT)(
    win,
    document,
    MutationObserver,
    class {
      submit(): void {}
    },
  );
  return watched;
};

/**
 * The two origins are given apart because a srcdoc or sandboxed frame can show different ones; the
 * guard goes by window.origin.
 */
function frameWindow(
  origin: string,
  locationOrigin: string,
): FakeWindow & { opened: unknown[]; listened: string[] } {
  const opened: unknown[] = [];
  const listened: string[] = [];
  return {
    opened,
    listened,
    top: null,
    origin,
    location: { origin: locationOrigin },
    // The guard replaces this in a foreign frame, so `opened` fills only where the original was
    // left in place.
    open: (...args: unknown[]) => {
      opened.push(args);
      return {};
    },
    addEventListener: (type: string) => listened.push(type),
  };
}

const hubOrigin = 'http://192.0.2.10:7001';
const hubPage = { location: { origin: hubOrigin } };
/**
 * Reading location throws, as browsers do across origins; the guard catches that and counts the
 * frame as foreign.
 */
const otherOrigin = {
  get location(): never {
    throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
  },
};

test.each([
  ['the hub page itself', true, hubOrigin, hubOrigin, 'self'],
  ["a frame of the hub page's own origin", true, hubOrigin, hubOrigin, hubPage],
  ['a srcdoc frame of the hub page (its location has no origin)', true, hubOrigin, 'null', hubPage],
  [
    'a frame of another origin',
    false,
    'https://player.example.invalid',
    'https://player.example.invalid',
    otherOrigin,
  ],
  ['a sandboxed frame (no origin)', false, 'null', hubOrigin, otherOrigin],
  [
    'a frame whose top can be read but differs',
    false,
    'http://192.0.2.10:7002',
    'http://192.0.2.10:7002',
    hubPage,
  ],
])('in %s window.open opens a window: %s', (_where, opens, origin, locationOrigin, top) => {
  const win = frameWindow(origin, locationOrigin);
  // The guard compares window with window.top by identity, so the hub page itself needs this very
  // object as its top.
  win.top = top === 'self' ? win : top;
  const watched = run(win);
  const result = win.open('http://192.0.2.10:7001/clip.mp4', '_blank');
  expect(win.opened).toHaveLength(opens ? 1 : 0);
  // The fake open returns an object and the guard's replacement returns null, so null means the
  // window was blocked.
  expect(result === null).toBe(!opens);
  // The same-origin branch returns before it adds a listener; the foreign one adds click before
  // submit.
  expect(win.listened).toEqual(opens ? [] : ['click', 'submit']);
  // Only the page's own documents sandbox their frames; a foreign frame's are in its sandbox.
  expect(watched).toBe(opens);
});

/**
 * The rules are var declarations inside a string, so a return is appended to hand both functions
 * out.
 */
const rules = new Function(`${FRAME_SANDBOX_RULES}; return { opensOtherOrigin, foreignSandbox };`)() as {
  opensOtherOrigin(src: string | null, srcdoc: string | null, base: string, origin: string): boolean;
  foreignSandbox(own: string | null): string;
};

describe('which frames of a hub page document get a sandbox', () => {
  // Relative sources resolve against this: player.html?cam=1 becomes /cams/player.html?cam=1 on
  // the same origin, so it gets no sandbox.
  const base = 'http://192.0.2.10:7001/cams/q1.html';
  test.each([
    ['no src', null, null, false],
    ['an empty src', '', null, false],
    ['a srcdoc, whatever the src', 'https://ads.example.invalid/', '<p>ad</p>', false],
    ['about:blank', 'about:blank', null, false],
    ['about:blank with a fragment', 'about:blank#top', null, false],
    ['another about: page', 'about:srcdoc', null, true],
    ['a javascript: URL', "javascript:'<p>x</p>'", null, false],
    ['a src that is no URL (about:blank then)', 'http://[', null, false],
    ['a relative URL', 'player.html?cam=1', null, false],
    ['a root-relative URL', '/player.html', null, false],
    ['a scheme-relative URL of the same host', '//192.0.2.10:7001/player.html', null, false],
    ['the same origin in capitals', 'HTTP://192.0.2.10:7001/player.html', null, false],
    ['another port', 'http://192.0.2.10:7002/player.html', null, true],
    ['https on the same host and port', 'https://192.0.2.10:7001/player.html', null, true],
    ['another host', 'https://ads.example.invalid/slot', null, true],
    ['a scheme-relative URL of another host', '//ads.example.invalid/slot', null, true],
    ['a data: URL', 'data:text/html,<p>x</p>', null, true],
    [
      'a blob: URL the page made',
      'blob:http://192.0.2.10:7001/0b6f0b5e-5c5e-4d4f-9d0e-3c8a1f3b2a10',
      null,
      false,
    ],
    [
      'a blob: URL of another origin',
      'blob:https://ads.example.invalid/0b6f0b5e-5c5e-4d4f-9d0e-3c8a1f3b2a10',
      null,
      true,
    ],
    ['a blob: URL without an origin', 'blob:null/0b6f0b5e-5c5e-4d4f-9d0e-3c8a1f3b2a10', null, true],
    ['a file: URL', 'file:///sdcard/Download/page.html', null, true],
  ])('%s: %s', (_what, src, srcdoc, sandboxed) => {
    // The port is part of the origin, so 7002 against 7001 gives true, while a blob: URL counts as
    // the origin written inside it.
    expect(rules.opensOtherOrigin(src, srcdoc, base, 'http://192.0.2.10:7001')).toBe(sandboxed);
  });

  // Null gets the default list. Once a token is dropped, the rest are joined with single spaces;
  // when none is, the text comes back untouched, tab and trailing space included.
  test.each([
    [
      'none of its own',
      null,
      'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation',
    ],
    ['its own, less windows and the top', 'allow-scripts allow-popups allow-top-navigation', 'allow-scripts'],
    [
      'its own, less every kind of window and top navigation, in any case',
      'ALLOW-POPUPS-TO-ESCAPE-SANDBOX allow-scripts allow-Top-Navigation-By-User-Activation allow-top-navigation-to-custom-protocols',
      'allow-scripts',
    ],
    [
      'its own when it allows neither, as written',
      'allow-forms\tallow-scripts ',
      'allow-forms\tallow-scripts ',
    ],
    ['a full sandbox', '', ''],
    ['a full sandbox but popups', 'allow-popups', ''],
  ])('a frame of another origin with %s', (_what, own, sandbox) => {
    expect(rules.foreignSandbox(own)).toBe(sandbox);
  });
});
