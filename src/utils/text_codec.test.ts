/*
 * Checks the byte and text conversions mostly by comparison: random input goes through the codec
 * and through the platform's TextEncoder, TextDecoder or decodeURIComponent, and the results must
 * agree. Fixed tables and strings pin down the charset lookup and the form output. The cases share
 * no state, so their order is free.
 */
import * as fc from 'fast-check';
import { TextDecoder, TextEncoder } from 'node:util';

import {
  charsetOf,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Bytewise,
  encodeUtf8,
  formEncode,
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
        // Only one leading U+FEFF is stripped, so a text that starts with two keeps the second;
        // the pattern has no g flag for that reason.
        expect(decode(encodeUtf8(text))).toBe(text.replace(/^\uFEFF/, ''));
      }),
    );
    // 300,000 code points in 900,000 bytes: the bytewise decoder flushes 73 full pieces of 4096
    // and a last one of 992, so a character lost at a piece boundary would show.
    const long = encodeUtf8('é✓😀'.repeat(100_000));
    expect(decode(long)).toBe(decoder.decode(long));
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
        // A literal "+" is written as %2B, so each "+" in the output stands for a space;
        // decodeURIComponent would leave it as it is, hence the swap first.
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
