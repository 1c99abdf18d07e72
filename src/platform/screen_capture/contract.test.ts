import type { ScreenCapture } from './types';

// The library's native module as Android applies it: the window's secure flag, set and cleared.
// The library itself counts the reasons (its tags) before it asks.
const mockWindow = { secure: false };
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: async () => void (mockWindow.secure = true),
    allowScreenCapture: async () => void (mockWindow.secure = false),
  },
}));

type Rig = { capture: ScreenCapture; isHidden(): boolean };

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter can hide nothing and is left out.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { screenCapture } = jest.requireActual<{
        screenCapture: ScreenCapture & { hiddenFor: Set<string> };
      }>('./memory');
      return { capture: screenCapture, isHidden: () => screenCapture.hiddenFor.size > 0 };
    },
  ],
  [
    'the Android adapter over expo-screen-capture',
    () => ({
      capture: jest.requireActual<{ screenCapture: ScreenCapture }>('./index').screenCapture,
      isHidden: () => mockWindow.secure,
    }),
  ],
];

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe.each(rigs)('screen capture: %s', (_name, makeRig) => {
  test('hidden while any reason holds; a reason given twice is released once', async () => {
    const { capture, isHidden } = makeRig();
    capture.hide('qr');
    capture.hide('qr');
    capture.hide('lock');
    await settled();
    expect(isHidden()).toBe(true);
    capture.release('qr');
    await settled();
    expect(isHidden()).toBe(true);
    capture.release('lock');
    await settled();
    expect(isHidden()).toBe(false);
    capture.release('never given');
    await settled();
    expect(isHidden()).toBe(false);
  });
});
