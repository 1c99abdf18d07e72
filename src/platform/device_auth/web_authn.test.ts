/*
 * Runs the browser adapter against a scripted credentials API and checks how it turns browser
 * answers into support values, success or refusals. Before each test a fake window, credential
 * class and navigator go onto the global object, and the test then scripts what create or get
 * returns. Those two mocks are shared by the tests here, so their recorded calls can carry over
 * from one test to the next.
 */
import type { DeviceAuth } from './types';

// The browser's adapter over a scripted WebAuthn; Chromium's own runs in e2e/app_lock.journey.ts.
const { deviceAuth } = jest.requireActual<{ deviceAuth: DeviceAuth }>('./index.web');

class FakePublicKeyCredential {
  static available = true;
  /**
   * Reads the static when called, so a test can flip it after the globals are installed.
   */
  static isUserVerifyingPlatformAuthenticatorAvailable = async () => FakePublicKeyCredential.available;
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
}

// Authenticator data: the relying party's hash, then the flags byte.
function authenticatorData(flags: number): ArrayBuffer {
  // 32 bytes of hash, 1 of flags and 4 of signature counter make 37; the flags therefore sit at
  // index 32.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const credentials = { create: jest.fn(), get: jest.fn() };
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

beforeEach(() => {
  FakePublicKeyCredential.available = true;
  Object.assign(globalThis, {
    window: { isSecureContext: true, location: { hostname: 'localhost' } },
    PublicKeyCredential: FakePublicKeyCredential,
  });
  // Defining the property also works where navigator is a getter that plain assignment could not
  // replace; configurable lets the next test's set-up define it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, credentials },
    configurable: true,
  });
});

test.each([
  ['localhost', true, 'available'],
  ['hub.example', true, 'available'],
  ['localhost', false, 'no-browser-lock'],
  ['127.0.0.1', true, 'ip-address'],
  ['[::1]', true, 'ip-address'],
])('at %s with a platform authenticator %s: %s', async (hostname, available, support) => {
  FakePublicKeyCredential.available = available;
  (globalThis as unknown as { window: { location: { hostname: string } } }).window.location.hostname =
    hostname;
  expect(await deviceAuth.support()).toBe(support);
});

test('turning on keeps the new credential id, and an unlock asks for that one credential', async () => {
  // 251 and 255 are chosen to reach both characters in which base64url differs from base64: the
  // first 24 bits split into 62, 63, 60, 0, giving "-_8A", and the last two bytes give "AQI"
  // without padding.
  const id = new Uint8Array([251, 255, 0, 1, 2]);
  credentials.create.mockResolvedValue(
    new FakePublicKeyCredential(id.buffer, {
      // A registration answer exposes these bytes through a method, an assertion as a plain
      // property.
      getAuthenticatorData: () => authenticatorData(USER_PRESENT | USER_VERIFIED),
    }),
  );
  const enrolled = await deviceAuth.enrol('Turn on the app lock');
  expect(enrolled).toEqual({ kind: 'success', key: '-_8AAQI' });
  // Index 0 is the oldest call the shared mock still holds.
  const options = credentials.create.mock.calls[0][0].publicKey;
  expect(options.authenticatorSelection).toEqual(
    expect.objectContaining({ authenticatorAttachment: 'platform', userVerification: 'required' }),
  );

  credentials.get.mockResolvedValue(
    new FakePublicKeyCredential(id.buffer, {
      authenticatorData: authenticatorData(USER_PRESENT | USER_VERIFIED),
    }),
  );
  expect(await deviceAuth.authenticate('Unlock Video hub', '-_8AAQI')).toEqual({ kind: 'success' });
  const asked = credentials.get.mock.calls[0][0].publicKey;
  expect(asked.userVerification).toBe('required');
  expect([...asked.allowCredentials[0].id]).toEqual([...id]);
});

test('an authenticator that only saw someone touch it does not unlock', async () => {
  // Flags are 0x01 here, against 0x05 in the successful unlock.
  credentials.get.mockResolvedValue(
    new FakePublicKeyCredential(new ArrayBuffer(1), { authenticatorData: authenticatorData(USER_PRESENT) }),
  );
  expect(await deviceAuth.authenticate('Unlock Video hub', 'AQ')).toEqual(
    expect.objectContaining({ kind: 'failed', reason: 'error' }),
  );
});

test.each([
  [
    'a refused check or a closed dialog',
    new DOMException('denied', 'NotAllowedError'),
    { kind: 'cancelled' },
  ],
  [
    'any other error',
    new DOMException('bad rp', 'SecurityError'),
    { kind: 'failed', reason: 'error', detail: 'SecurityError: bad rp' },
  ],
])('%s', async (_what, error, expected) => {
  credentials.get.mockRejectedValue(error);
  expect(await deviceAuth.authenticate('Unlock Video hub', 'AQ')).toEqual(expected);
});

test('no credential kept: nothing is asked', async () => {
  // Drops calls recorded by earlier tests, which would fail the last expectation.
  credentials.get.mockClear();
  expect(await deviceAuth.authenticate('Unlock Video hub', '')).toEqual(
    expect.objectContaining({ kind: 'failed' }),
  );
  expect(credentials.get).not.toHaveBeenCalled();
});
