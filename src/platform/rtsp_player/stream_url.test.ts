import * as fc from 'fast-check';

import { encodePasswordComponent, maskedRtspStreamUrl, rtspStreamUrl } from './stream_url';

describe('the RTSP address', () => {
  test.each([
    ['viewer', 'cam-pass-1', 'rtsp://viewer:cam-pass-1@10.0.0.5:7002'],
    ['viewer', 'p@ss:word', 'rtsp://viewer:p%40ss%3Aword@10.0.0.5:7002'],
    ['us@er:x', 'secret', 'rtsp://us@er:x:secret@10.0.0.5:7002'],
    ['viewer', "-_.!~*'()", "rtsp://viewer:-_.!~*'()@10.0.0.5:7002"],
    ['viewer', 'a b/c?d#é', 'rtsp://viewer:a%20b%2Fc%3Fd%23%C3%A9@10.0.0.5:7002'],
    ['viewer', '', 'rtsp://viewer:@10.0.0.5:7002'],
  ])('login %j, password %j', (login, password, expected) => {
    expect(rtspStreamUrl({ login, password }, '10.0.0.5')).toBe(expected);
  });

  test('any password comes back whole from the address, in unreserved characters and upper-case escapes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (password) => {
        const encoded = encodePasswordComponent(password);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(password);
      }),
    );
  });

  // The bounds of both surrogate halves, alone, reversed and paired: only a pair is a character.
  test.each([
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDBFF', '%EF%BF%BD'],
    ['\uDC00', '%EF%BF%BD'],
    ['\uDFFF', '%EF%BF%BD'],
    ['\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['\uD800\uDC00', encodeURIComponent('\u{10000}')],
    ['\uDBFF\uDFFF', encodeURIComponent('\u{10FFFF}')],
    ['\uD800\uE000', '%EF%BF%BD%EE%80%80'],
  ])('a password with %j does not break the address', (password, encoded) => {
    expect(encodePasswordComponent(password)).toBe(encoded);
  });

  test('the logged address hides the password and nothing else', () => {
    expect(maskedRtspStreamUrl({ login: 'us@er' }, 'hub.local')).toBe('rtsp://us@er:***@hub.local:7002');
  });
});
