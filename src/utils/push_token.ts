import { pushService } from '../platform/push';
import { debugLog, holdSecrets } from './debug_log';
import { namedErrorText } from './error_text';

// The push-service token of this installation, "" when the service has none. A failure of the
// push service is left to the caller.
export async function getFCMToken(): Promise<string> {
  const token = (await pushService.getToken()) ?? '';
  holdSecrets('pushToken', [token]);
  return token;
}

// The push token, or null when the push service failed (logged): the alarm subscription calls
// then send nothing.
export async function pushTokenOrNull(): Promise<string | null> {
  try {
    return await getFCMToken();
  } catch (error) {
    debugLog(`Could not get the push token: ${namedErrorText(error)}`);
    return null;
  }
}
