/*
 * Blocks and re-allows screen capture through expo-screen-capture, without making callers wait; a
 * failed request only reaches the debug log.
 */
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import type { ScreenCapture } from './types';

// Android's FLAG_SECURE on the activity's window; unverified here (no device build).
export const screenCapture: ScreenCapture = {
  hide(reason) {
    preventScreenCaptureAsync(reason).catch((error: unknown) =>
      debugLog(`Screen capture not hidden: ${namedErrorText(error)}`),
    );
  },
  // Needs the same reason as hide, because expo-screen-capture tracks blocks by key.
  release(reason) {
    allowScreenCaptureAsync(reason).catch((error: unknown) =>
      debugLog(`Screen capture not allowed again: ${namedErrorText(error)}`),
    );
  },
};
