import * as fc from 'fast-check';

import { resetAppState } from '../../test/app_state';
import {
  debugLog,
  debugLogPairs,
  formatPairs,
  holdSecrets,
  maskLine,
  recentLogLines,
  registerSecret,
} from './debug_log';
import { namedErrorText } from './error_text';
import { formQuery } from './text_codec';

beforeEach(resetAppState);

const KEYS = [
  'secret_token',
  'mobile_app_secret_token',
  'firebase_token',
  'cloud_secret',
  'secret',
  'pin',
  'pincode',
  'Password',
];

// A secret of any content between two markers: a line leaks it, or a part of it, when a marker
// survives the mask.
const secretArb = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.string({ unit: fc.constantFrom(...' ",}]&=:\\\'{[%+\n'), maxLength: 12 }),
  )
  .map((middle) => `QK${middle}ZK`);

function parseErrorOf(text: string): string {
  try {
    JSON.parse(text);
    return 'parsed';
  } catch (error) {
    return namedErrorText(error);
  }
}

// The shapes in which the app's lines carry a keyed value.
const shapes: ((key: string, secret: string) => string)[] = [
  (key, secret) => `Response: ${formatPairs({ [key]: secret, other: 'x' })}`,
  (key, secret) => formatPairs({ outer: [{ [key]: secret }], after: 1 }),
  (key, secret) => `body ${JSON.stringify({ a: 1, [key]: secret, b: 2 })}`,
  (key, secret) => formatPairs({ settings: JSON.stringify({ CameraSettingsList: [{ [key]: secret }] }) }),
  (key, secret) => JSON.stringify({ settings: JSON.stringify({ [key]: secret }) }),
  (key, secret) =>
    `Subscribe to Alarm URL:http://h/api/mobile-app/x?${formQuery([
      [key, secret],
      ['other', 'y'],
    ])}`,
  (key, secret) =>
    `Request to http://h/x?${formQuery([
      ['a', 'b'],
      [key, secret],
    ])} timed out after 20000 ms`,
  (key, secret) => parseErrorOf(`{"${key}":${JSON.stringify(secret)}x}`),
  (key, secret) => parseErrorOf(`{"${key}":${JSON.stringify(secret)}`),
  (_key, secret) => `Connection URL: http://h/client_connect_m?Secret=${secret}`,
];

test('no keyed secret survives the mask, in any shape the app writes, without knowing its value', () => {
  fc.assert(
    fc.property(fc.constantFrom(...KEYS), fc.nat(shapes.length - 1), secretArb, (key, shape, secret) => {
      const line = maskLine(shapes[shape](key, secret));
      expect(line).not.toMatch(/QK|ZK/);
    }),
    { numRuns: 3000 },
  );
});

test('values known to be secret are masked anywhere, in their raw, JSON and form-encoded forms', () => {
  fc.assert(
    fc.property(secretArb, (secret) => {
      registerSecret(secret);
      debugLog(
        `loading http://h:1/${secret}.html and ${JSON.stringify(secret)} or ${formQuery([['q', secret]])}`,
      );
      expect(recentLogLines().at(-1)).not.toMatch(/QK|ZK/);
    }),
  );
});

test.each([
  ['{secret_token: "abc", pin_for_qr: null}', '{secret_token: "***", pin_for_qr: null}'],
  ['Get Pair Pincode Response: {pin: "1234"}', 'Get Pair Pincode Response: {pin: "***"}'],
  ['Get Pair Pincode Response: {pin: null}', 'Get Pair Pincode Response: {pin: null}'],
  [
    '{secret_token: "***", alarm_status: "2", camera_number: 0}',
    '{secret_token: "***", alarm_status: "2", camera_number: 0}',
  ],
  ['x?mobile_app_secret_token=a%20b&firebase_token', 'x?mobile_app_secret_token=***&firebase_token'],
  [
    '{"CameraSettingsList":[{"Name":"A","Password":"pw"}]}',
    '{"CameraSettingsList":[{"Name":"A","Password":"***"}]}',
  ],
  ['password: hunter2 and more', 'password: ***'],
  ['password: null-but-set, x: 1', 'password: ***, x: 1'],
  ['x?firebase_token=nullable&pin=null', 'x?firebase_token=***&pin=null'],
  [
    'Expected "pin" to be a text or null but found a number',
    'Expected "pin" to be a text or null but found a number',
  ],
  ['Fetching streaming URL: Completed', 'Fetching streaming URL: Completed'],
])('%s', (line, masked) => {
  debugLog(line);
  expect(recentLogLines()).toEqual([masked]);
});

test('short values are left to the key rules so that lines stay readable', () => {
  registerSecret('12');
  debugLog('camera 12 of 12');
  expect(recentLogLines()).toEqual(['camera 12 of 12']);
});

test('a short hub page name is masked where it names the page, also once another page replaced it', () => {
  holdSecrets('pageSecret', ['q1']);
  holdSecrets('pageSecret', ['p2']);
  for (const line of [
    'Page started loading: http://h:1/q1.html',
    'Web view error: HTTP error 404 for http://h:1/p2.html?again=1',
    'http://h:1/p2 "http://h:1/p2/" http://h:1/p2#top',
    'camera q1 at http://h:1/q12.html and /xp2.html',
  ]) {
    debugLog(line);
  }
  expect(recentLogLines()).toEqual([
    'Page started loading: http://h:1/***.html',
    'Web view error: HTTP error 404 for http://h:1/***.html?again=1',
    'http://h:1/*** "http://h:1/***/" http://h:1/***#top',
    'camera q1 at http://h:1/q12.html and /xp2.html',
  ]);
});

test('a line never spans more than one line', () => {
  debugLog('a\nb\r\nc');
  expect(recentLogLines()).toEqual(['a b c']);
});

test('under jest the log keeps its lines in memory and writes nothing to the console', () => {
  const write = jest.spyOn(console, 'log');
  try {
    debugLog('a line for the tests only');
    expect(recentLogLines()).toEqual(['a line for the tests only']);
    expect(write).not.toHaveBeenCalled();
  } finally {
    write.mockRestore();
  }
});

test.each([
  ['QKab, pin: cdZK'],
  ['QKa&secret=b c&pin=dZK'],
  ['QK"password": "xZK'],
  ['QK{secret_token: yZK'],
])('a known secret that holds key text, %j, is masked whole', (secret) => {
  registerSecret(secret);
  debugLog(
    `loading http://h:1/${secret}.html then ${JSON.stringify(secret)} and ${formQuery([['q', secret]])}`,
  );
  expect(recentLogLines().at(-1)).not.toMatch(/QK|ZK/);
});

describe('bounded formatting', () => {
  const deep = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

  test.each([
    ['deep', deep(10_000)],
    ['wide', Array.from({ length: 100_000 }, (_, i) => ({ id: i }))],
  ])('a %s answer gives a short line that says it was cut', (_label, value) => {
    debugLogPairs('Response: ', value);
    const [line] = recentLogLines();
    expect(line.startsWith('Response: ')).toBe(true);
    expect(line).toContain('…');
    expect(line.length).toBeLessThan(2200);
  });

  test('an answer within the bounds is written whole', () => {
    const value = { settings: { CameraSettingsList: [{ Name: 'A', Login: 'l' }] }, detail: null };
    expect(formatPairs(value)).toBe(
      '{settings: {CameraSettingsList: [{Name: "A", Login: "l"}]}, detail: null}',
    );
  });

  test('a long line is cut after masking, so a secret is never cut before it is masked', () => {
    const secret = 'QKlong-secret-valueZK';
    registerSecret(secret);
    debugLog(`${'x'.repeat(3990)}${secret}${'y'.repeat(100)}`);
    const [line] = recentLogLines();
    expect(line).not.toMatch(/QK|ZK/);
    expect(line.length).toBeLessThanOrEqual(4001);
  });
});
