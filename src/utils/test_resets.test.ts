import { config } from '../config';
import {
  inAppPageState,
  newHostId,
  registerHost,
  showInAppPage,
} from '../platform/launcher/in_app_page_store';
import { arrangeConnection } from '../../test/connection';
import { openConfirmationDialog, openDialogs } from './confirmation_dialogs';
import { Settings } from './connection_state';
import { debugLog, recentLogLines } from './debug_log';

// The first test leaves state behind in several owners and never cleans up; the second, in the
// same file and so the same modules, finds none of it: jest.setup.ts ran the resets between.
test('a test that leaves a connection, a dialog, a page, a log line and another cloud behind', async () => {
  await arrangeConnection({ mobileAppSecretToken: 'tok-left', directUrl: 'http://left/' });
  openConfirmationDialog({ title: 'Left open', message: '', confirmTitle: 'OK', onConfirm: () => undefined });
  registerHost(newHostId());
  showInAppPage('https://maker.example/', { javaScriptEnabled: false, domStorageEnabled: true, headers: {} });
  debugLog('left behind');
  config.cloudBaseURL = 'http://elsewhere.invalid/';
  expect(Settings.shared.streamingURL).toBe('http://left/');
});

test('the next test starts afresh', () => {
  expect(Settings.shared.streamingURL).toBe('');
  expect(Settings.shared.mobileAppSecretToken).toBe('');
  expect(openDialogs.value).toEqual([]);
  expect(inAppPageState.value.page).toBeNull();
  expect(recentLogLines()).toEqual([]);
  expect(config.cloudBaseURL).not.toBe('http://elsewhere.invalid/');
});
