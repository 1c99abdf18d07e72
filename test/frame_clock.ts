// The React Native jest preset runs animation frames on a zero timeout; benchmarks get a phone
// display's 60 Hz instead, so renders per frame read as they would on the device.
const FRAME_MS = 1000 / 60;

Object.defineProperty(globalThis, 'requestAnimationFrame', {
  configurable: true,
  writable: true,
  value: (callback: (time: number) => void) => setTimeout(() => callback(Date.now()), FRAME_MS),
});
Object.defineProperty(globalThis, 'cancelAnimationFrame', {
  configurable: true,
  writable: true,
  value: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
});

export {};
