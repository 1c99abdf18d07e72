import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { debugLog, describeError } from '../../utils/debug_log';
import type { ScreenCapture } from './types';

// Android's FLAG_SECURE on the activity's window; unverified here (no device build).
export const screenCapture: ScreenCapture = {
  hide(reason) {
    preventScreenCaptureAsync(reason).catch((error: unknown) =>
      debugLog(`Screen capture not hidden: ${describeError(error)}`),
    );
  },
  release(reason) {
    allowScreenCaptureAsync(reason).catch((error: unknown) =>
      debugLog(`Screen capture not allowed again: ${describeError(error)}`),
    );
  },
};
