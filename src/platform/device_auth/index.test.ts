/*
 * Tests the phone's device_auth adapter against a mocked expo-local-authentication. The tables set
 * what the library answers and check the support value or the result that the adapter makes of it.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, DeviceAuthResult } from './types';

// The adapter compares levels with SecurityLevel.SECRET, so the mock needs these numbers as well
// as the two functions.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

// The phone's adapter itself, over a scripted library (jest.setup puts the double in its place).
const { deviceAuth } = jest.requireActual<{ deviceAuth: DeviceAuth }>('./index');
const library = jest.mocked(LocalAuthentication);

// The limit is SECRET, which is 1 here: level 0 falls below it, and 1 to 3 reach it.
test.each([
  [0, 'no-screen-lock'],
  [1, 'available'],
  [2, 'available'],
  [3, 'available'],
])('enrolled level %i: %s', async (level, support) => {
  library.getEnrolledLevelAsync.mockResolvedValue(level);
  expect(await deviceAuth.support()).toBe(support);
});

test('a module that cannot answer counts as no screen lock', async () => {
  library.getEnrolledLevelAsync.mockRejectedValue(new Error('MissingActivity'));
  expect(await deviceAuth.support()).toBe('no-screen-lock');
});

// An Error in the second column stands for a rejected call, other values for a resolved one. Where
// the library adds a warning, the expected detail is the code followed by the warning in brackets.
test.each<[string, LocalAuthentication.LocalAuthenticationResult | Error, DeviceAuthResult]>([
  ['success', { success: true }, { kind: 'success' }],
  ['closed by the person', { success: false, error: 'user_cancel' }, { kind: 'cancelled' }],
  ['closed by the system', { success: false, error: 'system_cancel' }, { kind: 'cancelled' }],
  ['a second prompt', { success: false, error: 'app_cancel' }, { kind: 'cancelled' }],
  [
    'no screen lock',
    { success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' },
    {
      kind: 'failed',
      reason: 'no-screen-lock',
      detail: 'not_enrolled (KeyguardManager#isDeviceSecure() returned false)',
    },
  ],
  [
    'locked out',
    { success: false, error: 'lockout' },
    { kind: 'failed', reason: 'locked-out', detail: 'lockout' },
  ],
  ['time-out', { success: false, error: 'timeout' }, { kind: 'failed', reason: 'error', detail: 'timeout' }],
  [
    'a rejected call',
    new Error('Canceled authentication due to an internal error'),
    { kind: 'failed', reason: 'error', detail: 'Error: Canceled authentication due to an internal error' },
  ],
])('a prompt that ends in %s', async (_what, answer, expected) => {
  if (answer instanceof Error) library.authenticateAsync.mockRejectedValue(answer);
  else library.authenticateAsync.mockResolvedValue(answer);
  expect(await deviceAuth.authenticate('Unlock Video hub', '')).toEqual(expected);
  expect(library.authenticateAsync).toHaveBeenLastCalledWith({ promptMessage: 'Unlock Video hub' });
  // enrol opens a second prompt, which gets the same answer because the mocked value stays until
  // it is replaced. A success gains the empty key; a refusal must come through unchanged.
  const enrolled = await deviceAuth.enrol('Turn on the app lock');
  expect(enrolled).toEqual(expected.kind === 'success' ? { kind: 'success', key: '' } : expected);
});
