import { config } from '../src/config';
import { deviceAuth } from '../src/platform/device_auth/memory';
import { pushService } from '../src/platform/push/memory';
import { setCloudRequestTimeoutForTests } from '../src/utils/cloud_api';
import { clearLogLines, forgetRegisteredSecrets } from '../src/utils/debug_log';
import { AppLock } from '../src/utils/app_lock';
import { Settings } from '../src/utils/connection_state';
import { memoryStore } from './store';

const initialCloudBaseURL = config.cloudBaseURL;

// Call in beforeEach: a fresh connection state and app lock, an empty store and log, the build's
// cloud URL.
export function resetAppState(): void {
  Settings.resetShared();
  AppLock.resetShared();
  deviceAuth.reset();
  memoryStore.reset();
  pushService.reset();
  clearLogLines();
  forgetRegisteredSecrets();
  setCloudRequestTimeoutForTests(null);
  config.cloudBaseURL = initialCloudBaseURL;
}
