import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import type { DeviceAuth, DeviceAuthResult } from './types';

// The library's error codes for a prompt the person (or the system, or a second prompt) closed.
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);
const NO_SCREEN_LOCK = new Set(['not_enrolled', 'passcode_not_set']);
const LOCKED_OUT = new Set(['lockout']);

// The phone's own prompt through androidx.biometric: biometrics, with the screen lock's
// credential as fallback. The library needs a FragmentActivity (React Native's ReactActivity is
// one); unverified here (no device build).
export const deviceAuth: DeviceAuth = {
  async support() {
    try {
      // SECRET: KeyguardManager says a PIN, pattern or password is set; biometrics come above it.
      return (await getEnrolledLevelAsync()) >= SecurityLevel.SECRET ? 'available' : 'no-screen-lock';
    } catch (error) {
      debugLog(`Device authentication unknown: ${namedErrorText(error)}`);
      return 'no-screen-lock';
    }
  },

  async enrol(reason) {
    const result = await prompt(reason);
    return result.kind === 'success' ? { kind: 'success', key: '' } : result;
  },

  authenticate: (reason) => prompt(reason),
};

async function prompt(reason: string): Promise<DeviceAuthResult> {
  try {
    // The default allows the screen lock's credential beside weak biometrics, so a phone
    // without enrolled fingers or face still asks for its PIN.
    const result = await authenticateAsync({ promptMessage: reason });
    if (result.success) return { kind: 'success' };
    if (CANCELLED.has(result.error)) return { kind: 'cancelled' };
    const detail = result.warning ? `${result.error} (${result.warning})` : result.error;
    if (NO_SCREEN_LOCK.has(result.error)) return { kind: 'failed', reason: 'no-screen-lock', detail };
    if (LOCKED_OUT.has(result.error)) return { kind: 'failed', reason: 'locked-out', detail };
    return { kind: 'failed', reason: 'error', detail };
  } catch (error) {
    return { kind: 'failed', reason: 'error', detail: namedErrorText(error) };
  }
}
