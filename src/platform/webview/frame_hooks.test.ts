/*
 * Drives instrument with a fake window and records what it asks of its hooks. The fixture keeps
 * the listeners that instrument registers, so a test can tap a link or unload the page by calling
 * them. Order matters: the target is remembered at the tap or open and reported only at
 * beforeunload.
 */
import { instrument, type FrameHooks } from './frame_hooks';

// A stand-in for the frame's window: just what the hooks touch.
function frameWindow(href = 'http://127.0.0.1:8090/page.html') {
  // Holds one listener per type, which is enough: instrument adds a single click and a single load
  // listener to the document.
  const documentListeners: Record<string, (event: unknown) => void> = {};
  const windowListeners: Record<string, () => void> = {};
  const nativeOpen = jest.fn(() => null);
  const assign = jest.fn();
  const win = {
    document: {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        documentListeners[type] = listener;
      },
      // Frames inside the page: e2e/frames.journey.ts, in Chromium.
      querySelectorAll: () => [],
    },
    location: { href, assign },
    open: nativeOpen,
    addEventListener: (type: string, listener: () => void) => {
      windowListeners[type] = listener;
    },
  };
  const calls: string[] = [];
  const hooks: FrameHooks = {
    decide: (url) => {
      calls.push(`decide ${url}`);
      // Refuses only addresses ending in .mp4: /videos/clip.mp4 stays put, /help.html goes ahead.
      return !url.endsWith('.mp4');
    },
    leaving: (url) => calls.push(`leaving ${url}`),
  };
  // This replaces win.open, so nativeOpen is kept apart to see what still reaches the original.
  instrument(win as unknown as Window, hooks);
  const tapLink = (url: string, linkTarget = '') => {
    // Carries just what the click handler reads; another button or an event already prevented
    // would be ignored.
    const event = {
      defaultPrevented: false,
      button: 0,
      target: { closest: () => ({ href: url, target: linkTarget }) },
      preventDefault: jest.fn(),
    };
    documentListeners.click(event);
    return event;
  };
  return {
    win: win as unknown as Window,
    calls,
    assign,
    nativeOpen,
    tapLink,
    unload: () => windowListeners.beforeunload(),
  };
}

test('a page leaving through window.open reports where it goes', () => {
  const frame = frameWindow();
  // The window name is not used: the page itself moves, and its own window is returned.
  expect(frame.win.open('/help.html', '_blank')).toBe(frame.win);
  frame.unload();
  expect(frame.assign).toHaveBeenCalledWith('http://127.0.0.1:8090/help.html');
  expect(frame.calls).toEqual([
    'decide http://127.0.0.1:8090/help.html',
    'leaving http://127.0.0.1:8090/help.html',
  ]);
});

test('a refused window.open opens nothing, and an empty one goes to the browser', () => {
  const frame = frameWindow();
  expect(frame.win.open('/videos/clip.mp4')).toBeNull();
  expect(frame.assign).not.toHaveBeenCalled();
  frame.win.open('', 'side');
  expect(frame.nativeOpen).toHaveBeenCalledWith('', 'side', undefined);
});

test('a tapped link is decided: a refused one stays, another one is reported when the page goes', () => {
  const frame = frameWindow();
  expect(frame.tapLink('http://127.0.0.1:8090/videos/clip.mp4').preventDefault).toHaveBeenCalled();
  expect(frame.tapLink('http://127.0.0.1:8090/help.html').preventDefault).not.toHaveBeenCalled();
  // The refused tap set no target, so only help.html is reported.
  frame.unload();
  expect(frame.calls).toEqual([
    'decide http://127.0.0.1:8090/videos/clip.mp4',
    'decide http://127.0.0.1:8090/help.html',
    'leaving http://127.0.0.1:8090/help.html',
  ]);
});
