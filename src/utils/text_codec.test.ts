/*
 * Holds the byte and text conversions to outside references: Node's encoder and decoder judge the
 * UTF-8 code, while the single-byte charsets, the Content-Type reading and the form encoding are
 * held to written-out results. Random input covers the general case, and fixed tables pin the
 * boundaries that random draws may miss. Both UTF-8 decoders go through the same cases, because
 * decodeUtf8 picks the platform's decoder or the bytewise one at run time and callers must see no
 * difference.
 */
import * as fc from 'fast-check';
import { TextDecoder, TextEncoder } from 'node:util';

import {
  charsetOf,
  decodeLatin1,
  decodeText,
  decodeUtf8,
  decodeUtf8Bytewise,
  encodeUtf8,
  formEncode,
  utf8Length,
  formQuery,
} from './text_codec';

describe('UTF-8', () => {
  test('encodes any text as the platform encoder does, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(new TextEncoder().encode(text)));
      }),
    );
  });

  // The platform's decoder where it decodes as the WHATWG one does, the bytewise one elsewhere
  // (Hermes without a TextDecoder).
  test.each([
    ['the one in use', decodeUtf8],
    ['the bytewise one', decodeUtf8Bytewise],
  ])('%s decodes any bytes as the WHATWG decoder does, malformed sequences included', (_label, decode) => {
    const decoder = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decode(bytes)).toBe(decoder.decode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // The decoders drop a leading U+FEFF, so the round trip loses it and the expected text
        // must too.
        expect(decode(encodeUtf8(text))).toBe(text.replace(/^\uFEFF/, ''));
      }),
    );
    // Random arrays of at most 64 bytes never fill a 4096-point piece. This text has 300,000 code
    // points in 900,000 bytes, so the bytewise decoder flushes 73 full pieces and a last one of
    // 992.
    const long = encodeUtf8('é✓😀'.repeat(100_000));
    expect(decode(long)).toBe(decoder.decode(long));
  });

  // The last and first code point of each length, and the surrogates' bounds.
  const EDGES = [0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xd800, 0xdfff, 0xe000, 0xffff, 0x10000, 0x10ffff];
  test.each(EDGES.map((cp) => [cp.toString(16), String.fromCodePoint(cp)]))(
    'U+%s is encoded and counted as the platform encoder does',
    (_cp, text) => {
      // A lone surrogate such as U+D800 becomes U+FFFD, three bytes, so with the "a" both the
      // encoding and utf8Length must come to 4.
      const expected = new TextEncoder().encode(`a${text}`);
      expect(Buffer.from(encodeUtf8(`a${text}`))).toEqual(Buffer.from(expected));
      expect(utf8Length(`a${text}`)).toBe(expected.length);
    },
  );

  // Overlong forms, surrogates, and sequences past U+10FFFF or cut short.
  test.each(
    [
      [0xc0, 0x80],
      [0xc1, 0xbf],
      [0xe0, 0x80, 0x80],
      [0xe0, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80],
      [0xf0, 0x80, 0x80, 0x80],
      [0xf0, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf5, 0x80, 0x80, 0x80],
      [0xe2, 0x82],
      [0xf0, 0x9f, 0x98],
    ].map((bytes) => [bytes.map((b) => b.toString(16)).join(' '), bytes]),
  )('the malformed bytes %s decode as the WHATWG decoder does', (_hex, bytes) => {
    // The letters around the sequence show that decoding recovers without swallowing a neighbour.
    // For e2 82, the 0x42 is no continuation byte: it ends the sequence as one U+FFFD, then is
    // read again as "B". For e0 80 80, each byte gives its own U+FFFD.
    const input = Uint8Array.from([0x41, ...bytes, 0x42]);
    const expected = new TextDecoder('utf-8').decode(input);
    expect(decodeUtf8Bytewise(input)).toBe(expected);
    expect(decodeUtf8(input)).toBe(expected);
  });

  const BOM = [0xef, 0xbb, 0xbf];
  test.each([
    ['the one in use', decodeUtf8],
    ['the bytewise one', decodeUtf8Bytewise],
  ])('%s drops one leading BOM and keeps any other', (_label, decode) => {
    expect(decode(Uint8Array.from([...BOM, 0x41]))).toBe('A');
    expect(decode(Uint8Array.from(BOM))).toBe('');
    expect(decode(Uint8Array.from([...BOM, ...BOM, 0x41]))).toBe('\uFEFFA');
    expect(decode(Uint8Array.from([0x41, ...BOM]))).toBe('A\uFEFF');
    // Past the first piece of code points too.
    const long = Uint8Array.from([...BOM, ...new Array(5000).fill(0x41)]);
    // These 5001 code points overflow one piece, so the BOM has to come off the joined text, not
    // off the last piece.
    expect(decode(long)).toBe('A'.repeat(5000));
  });

  test.each<['iso-8859-1' | 'us-ascii', string]>([
    ['iso-8859-1', 'A\u007f\u0080\u00ff\u00c3\u00a9'],
    ['us-ascii', 'A\u007f\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('%s decodes byte by byte, past its first piece too', (charset, text) => {
    // "é" in UTF-8 at the end: two characters of either charset.
    const bytes = [0x41, 0x7f, 0x80, 0xff, 0xc3, 0xa9];
    expect(decodeText(Uint8Array.from(bytes), charset)).toBe(text);
    // 12,300 bytes make three pieces of 4096 and a rest of 12. As 4096 is no multiple of 6, the
    // first cut falls inside the pattern, and a lost or repeated byte there would show.
    const long = Uint8Array.from({ length: 6 * 2050 }, (_, i) => bytes[i % 6]);
    expect(decodeText(long, charset)).toBe(text.repeat(2050));
  });

  test('iso-8859-1 maps each byte to its code point', () => {
    expect(decodeLatin1(Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0xff]))).toBe('Caf\u00e9\u00ff');
  });
});

test.each([
  [undefined, 'utf-8'],
  ['application/json', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json;charset=UTF8', 'utf-8'],
  ['application/json; charset="ISO-8859-1"', 'iso-8859-1'],
  ['application/json; charset=latin1', 'iso-8859-1'],
  ['application/json; charset=us-ascii', 'us-ascii'],
  ['text/plain; format=flowed; charset=US-ASCII', 'us-ascii'],
  ['application/json; charset=koi8-r', 'utf-8'],
])('Content-Type %p is read as %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

describe('form encoding', () => {
  test('keeps letters, digits and -._~, writes a space as + and every other byte as %XX', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = formEncode(text);
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        // decodeURIComponent leaves "+" alone, hence the replacement first. It is unambiguous,
        // since a plus sign in the text itself is written as %2B.
        expect(decodeURIComponent(encoded.replace(/\+/g, '%20'))).toBe(text);
      }),
    );
    expect(formEncode('a b&c=d/é*')).toBe('a+b%26c%3Dd%2F%C3%A9%2A');
  });

  test('an empty value is written as its bare key', () => {
    expect(
      formQuery([
        ['mobile_app_secret_token', 'x y'],
        ['firebase_token', ''],
      ]),
    ).toBe('mobile_app_secret_token=x+y&firebase_token');
  });
});
