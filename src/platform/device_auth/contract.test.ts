/*
 * Runs the same tests against the in-memory double and the Android adapter, so that tests relying
 * on the double meet the adapter's behaviour. A rig hides how each one is steered: the double
 * through its own fields, the adapter through a mocked library. Both are then driven through the
 * shared interface and held to the same results.
 */
import type * as MemoryModule from './memory';
import type { DeviceAuth, DeviceAuthResult } from './types';

// The library as Android answers: the enrolled level (1 a PIN, pattern or password; 0 none), and
// the prompt's outcome with the library's error codes.
const mockDevice = { level: 1, outcome: { success: true } as { success: boolean; error?: string } };
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. The functions read `mockDevice` when called, so a rig can change the
// answers later.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: async () => mockDevice.level,
  authenticateAsync: async () => mockDevice.outcome,
}));

type Outcome = 'passed' | 'cancelled' | 'locked out';
const LIBRARY_OUTCOMES: Record<Outcome, { success: boolean; error?: string }> = {
  passed: { success: true },
  cancelled: { success: false, error: 'user_cancel' },
  'locked out': { success: false, error: 'lockout' },
};
/**
 * The result each library outcome must turn into; 'lockout' becomes the reason 'locked-out', with
 * the original code kept as detail.
 */
const RESULTS: Record<Outcome, DeviceAuthResult> = {
  passed: { kind: 'success' },
  cancelled: { kind: 'cancelled' },
  'locked out': { kind: 'failed', reason: 'locked-out', detail: 'lockout' },
};

type Rig = { auth: DeviceAuth; hasScreenLock(has: boolean): void; personWill(outcome: Outcome): void };

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter (WebAuthn) has its own suite over a scripted authenticator (web_authn.test.ts).
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { deviceAuth } = jest.requireActual<typeof MemoryModule>('./memory');
      // `deviceAuth` is one shared instance, so settings from the previous test would otherwise
      // carry over.
      deviceAuth.reset();
      return {
        auth: deviceAuth,
        hasScreenLock: (has) => (deviceAuth.supportAnswer = has ? 'available' : 'no-screen-lock'),
        personWill: (outcome) => (deviceAuth.nextResult = RESULTS[outcome]),
      };
    },
  ],
  [
    'the Android adapter over expo-local-authentication',
    () => ({
      auth: jest.requireActual<{ deviceAuth: DeviceAuth }>('./index').deviceAuth,
      // Level 1 equals `SecurityLevel.SECRET`, the lowest the adapter accepts as a screen lock; 0
      // falls below it.
      hasScreenLock: (has) => (mockDevice.level = has ? 1 : 0),
      personWill: (outcome) => (mockDevice.outcome = LIBRARY_OUTCOMES[outcome]),
    }),
  ],
];

describe.each(rigs)("the device's check: %s", (_name, makeRig) => {
  test.each([true, false])('a screen lock set (%s) is what support says', async (has) => {
    const rig = makeRig();
    rig.hasScreenLock(has);
    expect(await rig.auth.support()).toBe(has ? 'available' : 'no-screen-lock');
  });

  test.each<Outcome>(['passed', 'cancelled', 'locked out'])('a person who %s', async (outcome) => {
    const rig = makeRig();
    // Enrolment has to pass first, whatever outcome is tested, because `authenticate` needs the
    // key it returns.
    rig.personWill('passed');
    const enrolled = await rig.auth.enrol('Turn on');
    if (enrolled.kind !== 'success') throw new Error('enrolment failed');
    rig.personWill(outcome);
    expect(await rig.auth.authenticate('Unlock', enrolled.key)).toEqual(RESULTS[outcome]);
    // The key's content is left open: at this point the double returns 'key-2', the Android
    // adapter an empty text.
    expect(await rig.auth.enrol('Turn on')).toEqual(
      outcome === 'passed' ? { kind: 'success', key: expect.any(String) } : RESULTS[outcome],
    );
  });
});
