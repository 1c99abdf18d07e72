import * as fc from 'fast-check';

import { resetAppState } from '../../test/app_state';
import { CameraInfo, CameraSettings, DeviceSettings } from '../model/device_settings';
import { pushService } from '../platform/push/memory';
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
import { getFCMToken } from './push_token';
import { SecretStorageService } from './secret_storage_service';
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
  // A bracketed value goes whole, to its own closing bracket; brackets in its texts do not count.
  ['secret: {"a": "x}y", "b": [1, {"c": "]"}]} tail', 'secret: *** tail'],
  ['password: ["p\\"}w", 2], ok: 1', 'password: ***, ok: 1'],
  ['pin: {x: {y: [1]}, z: 2} after', 'pin: *** after'],
  ['password: {"never": "closed"', 'password: ***'],
  // Only a value that is null is shown: one that merely ends so is masked.
  ['password: hunter2null', 'password: ***'],
])('%s', (line, masked) => {
  debugLog(line);
  expect(recentLogLines()).toEqual([masked]);
});

test('a held secret replaced by another stays masked, and one inside another goes whole with it', () => {
  holdSecrets('pageSecret', ['first-page-secret']);
  holdSecrets('pageSecret', ['second-page-secret']);
  debugLog('late first-page-secret, now second-page-secret');
  registerSecret('token-1234');
  registerSecret('token-1234-extended');
  debugLog('x token-1234-extended y');
  expect(recentLogLines()).toEqual(['late ***, now ***', 'x *** y']);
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

describe('a mask linear in the line', () => {
  const MB = 1024 * 1024;
  const fill = (piece: string) => piece.repeat(Math.ceil(MB / piece.length)).slice(0, MB);

  test.each([
    ['backslashes', fill('\\')],
    ['backslashes and quotes', fill('\\\\\\\\\\"\\\\\'')],
    ['escaped keys with unclosed values', fill('\\\\\\"secret_token\\\\\\": \\\\\\"x')],
    ['keys of every separator', fill('pin=a&password: "b\\", {"secret": [')],
    ['URLs with a userinfo', fill('http://u:p@h://:@')],
  ])('a line of 1 MB of %s is masked within 2 s', (_label, line) => {
    registerSecret('tok-held-secret');
    registerSecret('p\\"w \\\\x');
    const started = performance.now();
    maskLine(line);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

test.each([
  ['rtsp://cam:s3cr%40t@hub.local:7002', 'rtsp://cam:***@hub.local:7002'],
  ['http://:pw@h/x and https://u:p:q@h2', 'http://:***@h/x and https://u:***@h2'],
  ['ftp://user@host/ and http://h/a:b@c', 'ftp://user@host/ and http://h/a:b@c'],
  ['http://user@host:8080/x', 'http://user@host:8080/x'],
  ['"url":"http://u:p@w@h/?q=1"', '"url":"http://u:***@h/?q=1"'],
])('the password of any URL is masked by rule: %s', (line, masked) => {
  expect(maskLine(line)).toBe(masked);
});

describe('held secrets in every spelling', () => {
  const HUB_LOGIN = 'hub-user';
  const CAMERA_LOGIN = 'cam-user';
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

  // Each kind as the app holds it, with the login its password goes out with, if any.
  const holders: [string, (secret: string) => Promise<unknown>, string | null][] = [
    ['secret token', (secret) => SecretStorageService.saveSecretToken(secret), null],
    [
      'cloud secret',
      (secret) => SecretStorageService.saveCloudUrl(`http://c/client_connect_m?Secret=${secret}`),
      null,
    ],
    [
      'hub password',
      async (secret) => {
        await SecretStorageService.saveLogin(HUB_LOGIN);
        await SecretStorageService.savePassword(secret);
      },
      HUB_LOGIN,
    ],
    [
      'camera password',
      (secret) =>
        SecretStorageService.saveDeviceSettings(
          new DeviceSettings({
            settings: new CameraSettings({
              cameraSettingsList: [new CameraInfo({ name: 'A', login: CAMERA_LOGIN, password: secret })],
            }),
          }),
        ),
      CAMERA_LOGIN,
    ],
    [
      'push token',
      (secret) => {
        pushService.token = secret;
        return getFCMToken();
      },
      null,
    ],
    ['page name', async (secret) => holdSecrets('pageSecret', [secret]), null],
    ['typed PIN', async (secret) => holdSecrets('typedPin', [secret]), null],
    ['scanned PIN', async (secret) => holdSecrets('scannedPin', [secret]), null],
    ['pairing PIN', async (secret) => holdSecrets('pairingPin', [secret]), null],
    ['value seen in passing', async (secret) => registerSecret(secret), null],
  ];

  // The browser's own encodings, from Node's WHATWG URL.
  const url = () => new URL('http://hub.local:8090/');
  const spellings: [string, (secret: string, login: string | null) => string | null][] = [
    ['as it is', (s) => s],
    ['NFC', (s) => s.normalize('NFC')],
    ['NFD', (s) => s.normalize('NFD')],
    ['percent-encoded', (s) => encodeURIComponent(wellFormed(s))],
    [
      'percent-encoded, lower case',
      (s) => encodeURIComponent(wellFormed(s)).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
    ],
    ['percent-encoded twice', (s) => encodeURIComponent(encodeURIComponent(wellFormed(s)))],
    ['encodeURI', (s) => encodeURI(wellFormed(s))],
    ['form-encoded', (s) => formQuery([['q', s]]).slice(2)],
    ['URLSearchParams', (s) => new URLSearchParams({ q: s }).toString().slice(2)],
    [
      'a URL path',
      (s) => {
        const u = url();
        u.pathname = `/x${s}`;
        return u.pathname.slice(2);
      },
    ],
    [
      'a URL query',
      (s) => {
        const u = url();
        u.search = `x${s}`;
        return u.search.slice(2);
      },
    ],
    [
      'a URL user name',
      (s) => {
        const u = url();
        u.username = s;
        return u.username;
      },
    ],
    [
      'a URL password',
      (s) => {
        const u = url();
        u.password = s;
        return u.password;
      },
    ],
    ['JSON-escaped', (s) => JSON.stringify(s).slice(1, -1)],
    ['JSON-escaped twice', (s) => JSON.stringify(JSON.stringify(s).slice(1, -1)).slice(1, -1)],
    ['Basic credentials', (s, login) => (login === null ? null : base64(`${login}:${s}`))],
  ];

  // Where a line carries the value; the ones that escape it for JSON stand for the spellings
  // escaped once more.
  const containers: ((x: string) => string)[] = [
    (x) => x,
    (x) => `before ${x} after`,
    (x) => `Page started loading: http://hub.local:8090/${x}.html`,
    (x) => `Request to http://c/api/mobile-app/x?note=${x}&more=1 timed out after 20000 ms`,
    (x) => `RTSP Stream URL: rtsp://cam:${x}@hub.local:7002`,
    (x) => `{"note":"${x}","n":1}`,
    (x) => `note: ${x}, other: 1`,
    (x) => `headers: {Authorization: "Basic ${x}"}`,
  ];
  // The last two escape the line for JSON once and twice: they take the spellings that are not
  // JSON-escaped already, which stand for those once more.
  const paths: [(line: string) => void, boolean][] = [
    [(line) => debugLog(line), false],
    [(line) => debugLog(namedErrorText(new TypeError(line))), false],
    [(line) => debugLogPairs('Response: ', { detail: line }), true],
    [(line) => debugLogPairs('Response: ', { settings: JSON.stringify({ detail: line }) }), true],
  ];

  const pieces = (text: string) =>
    Array.from({ length: Math.max(0, text.length - 3) }, (_, i) => text.slice(i, i + 4));
  const written = (path: (line: string) => void, line: string): string => {
    path(line);
    return recentLogLines().at(-1) ?? '';
  };

  const secretArb = fc.string({
    unit: fc.constantFrom(...'ABCDEFGHJKMNPQRSTUVWXYZ', ...' "\\%+&=:/@?#{}|^`<>\'é\n\u0301😀\uD800'),
    minLength: 4,
    maxLength: 14,
  });

  test('no line holds a held secret, or a 4-character piece of it, in any spelling, shape or path', async () => {
    const leaks: string[] = [];
    await fc.assert(
      fc.asyncProperty(secretArb, async (secret) => {
        for (const [kind, hold, login] of holders) {
          resetAppState();
          await hold(secret);
          for (const [name, spell] of spellings) {
            const spelling = spell(secret, login);
            if (spelling === null) continue;
            for (const contain of containers) {
              for (const [path, escapes] of paths) {
                if (escapes && name.startsWith('JSON')) continue;
                // What the same line shows of a harmless value: its pieces are the line's own.
                const own = written(path, contain('harmless'));
                const line = written(path, contain(spelling));
                const leaked = [...pieces(secret), ...pieces(spelling)].filter(
                  (piece) => line.includes(piece) && !own.includes(piece),
                );
                if ((spelling.length >= 3 && line.includes(spelling)) || leaked.length > 0)
                  leaks.push(`${kind}, ${name}: ${line}`);
              }
            }
          }
        }
      }),
      { numRuns: 40 },
    );
    expect({ count: leaks.length, first: leaks.slice(0, 5) }).toEqual({ count: 0, first: [] });
  });
});
