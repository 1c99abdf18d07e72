// What Hermes V1 (the engine this React Native ships, 250829098.0.17) lacks that V8 has. A bare
// V8 context with these taken away runs the bundle as close to the phone as Node can.
import vm from 'node:vm';

// Globals of V8 that Hermes does not have. Hermes has no WebAssembly, no shared memory, no
// FinalizationRegistry (measured); `console` comes from React Native's own polyfill on the phone.
const MISSING_GLOBALS = [
  'FinalizationRegistry',
  'WebAssembly',
  'SharedArrayBuffer',
  'Atomics',
  'Iterator',
  'AsyncIterator',
  'console',
] as const;

// Library functions after ES2022 that Hermes V1 does not ship. `toSorted` was measured missing;
// the rest of its proposal (change array by copy) and the later additions follow Hermes's rule
// of excluding post-ES6 library functions it does not list.
const MISSING_MEMBERS: readonly (readonly [string, string])[] = [
  ['Array.prototype', 'toSorted'],
  ['Array.prototype', 'toReversed'],
  ['Array.prototype', 'toSpliced'],
  ['Array.prototype', 'with'],
  ['TypedArrayPrototype', 'toSorted'],
  ['TypedArrayPrototype', 'toReversed'],
  ['TypedArrayPrototype', 'with'],
  ['Array', 'fromAsync'],
  ['Object', 'groupBy'],
  ['Map', 'groupBy'],
  ['Promise', 'withResolvers'],
  ['Promise', 'try'],
  ['String.prototype', 'isWellFormed'],
  ['String.prototype', 'toWellFormed'],
  ['ArrayBuffer.prototype', 'transfer'],
  ['ArrayBuffer.prototype', 'transferToFixedLength'],
  ['ArrayBuffer.prototype', 'resize'],
  ['Set.prototype', 'union'],
  ['Set.prototype', 'intersection'],
  ['Set.prototype', 'difference'],
  ['Set.prototype', 'symmetricDifference'],
  ['Set.prototype', 'isSubsetOf'],
  ['Set.prototype', 'isSupersetOf'],
  ['Set.prototype', 'isDisjointFrom'],
  ['RegExp', 'escape'],
  ['Math', 'sumPrecise'],
  ['Error', 'isError'],
];

// Android's Hermes implements only these Intl constructors (on the platform's own ICU).
const INTL_KEPT = new Set(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales']);

// Hermes's Date parses ISO 8601 and the forms its own toString and toUTCString print; any other
// text is an invalid date.
const ISO = /^[+-]?\d{4,6}(-\d\d(-\d\d)?)?(T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?)?$/;
const DATE_STRING =
  /^[A-Z][a-z]{2},? (\d\d [A-Z][a-z]{2}|[A-Z][a-z]{2} \d\d) \d{4}( \d\d:\d\d:\d\d( GMT([+-]\d{4})?)?( \(.*\))?)?$/;

export function hermesDateParsable(text: string): boolean {
  const trimmed = text.trim();
  return ISO.test(trimmed) || DATE_STRING.test(trimmed);
}

// Runs inside the context, so every object it makes belongs to that realm.
const REMOVE_SOURCE = `(function (globals, members, intlKept, parsable) {
  for (const name of globals) delete globalThis[name];
  const typedArrayPrototype = Object.getPrototypeOf(Int8Array.prototype);
  for (const [owner, name] of members) {
    const target = owner === 'TypedArrayPrototype'
      ? typedArrayPrototype
      : owner.split('.').reduce((value, key) => value[key], globalThis);
    delete target[name];
  }
  for (const name of Object.getOwnPropertyNames(Intl)) {
    if (!intlKept.has(name) && typeof Intl[name] === 'function') delete Intl[name];
  }
  const NativeDate = Date;
  const nativeParse = NativeDate.parse;
  const parse = function parse(text) {
    const string = String(text);
    return parsable(string) ? nativeParse(string) : NaN;
  };
  const HermesDate = new Proxy(NativeDate, {
    construct(target, args, newTarget) {
      if (args.length === 1 && typeof args[0] === 'string' && !parsable(args[0]))
        return Reflect.construct(target, [NaN], newTarget);
      return Reflect.construct(target, args, newTarget);
    },
    get(target, key, receiver) {
      return key === 'parse' ? parse : Reflect.get(target, key, receiver);
    },
  });
  Object.defineProperty(NativeDate.prototype, 'constructor', { value: HermesDate, writable: true, configurable: true });
  globalThis.Date = HermesDate;
  // Hermes has a UTF-8 TextEncoder of its own (and no TextDecoder).
  globalThis.TextEncoder = class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(input = '') {
      const out = [];
      for (const char of String(input)) {
        let code = char.codePointAt(0);
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        if (code < 0x80) out.push(code);
        else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
        else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
        else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      }
      return new Uint8Array(out);
    }
  };
})`;

export function removeHermesGaps(context: vm.Context): void {
  const remove = vm.runInContext(REMOVE_SOURCE, context) as (...args: unknown[]) => void;
  remove(MISSING_GLOBALS, MISSING_MEMBERS, INTL_KEPT, hermesDateParsable);
}
