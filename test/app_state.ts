import { config } from '../src/config';
import { pushService } from '../src/platform/push/memory';
import { setCloudRequestTimeoutForTests } from '../src/utils/cloud_api';
import { clearLogLines, forgetRegisteredSecrets } from '../src/utils/debug_log';
import { Settings } from '../src/utils/connection_state';
import { memoryStore } from './store';

const initialCloudBaseURL = config.cloudBaseURL;

// Call in beforeEach: a fresh connection state, an empty store and log, the build's cloud URL.
export function resetAppState(): void {
  Settings.resetShared();
  memoryStore.reset();
  pushService.reset();
  clearLogLines();
  forgetRegisteredSecrets();
  setCloudRequestTimeoutForTests(null);
  config.cloudBaseURL = initialCloudBaseURL;
}
