import * as nodeStreams from 'node:stream/web';

// Node's own fetch (undici) under the jest-expo preset, made to finish reading a body:
// - expo's setup installs a web-streams polyfill as the global ReadableStream and friends;
//   undici builds its bodies with the globals, and with the polyfill a body stalls after its
//   first piece. Node's own classes are put back.
// - React Native's setup swaps `performance` for one without resource timing, which undici
//   calls when a body ends; undici reads that function once at load, so this module is
//   imported by jest.setup.ts before undici.
const streamClasses = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
] as const;
for (const name of streamClasses) {
  Object.defineProperty(globalThis, name, { value: nodeStreams[name], writable: true, configurable: true });
}

const timing = globalThis.performance as { markResourceTiming?: unknown } | undefined;
if (timing && typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;

export {};
