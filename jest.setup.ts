// Native modules are replaced here once for every test file.
// Gesture handlers render their children; tests fire gestures through its jest utilities.
import 'react-native-gesture-handler/jestSetup';
import './test/node_fetch_env';
import { cleanup } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import { setFetchImplementation } from './src/platform/http';
import type { FetchFunction } from './src/platform/http/types';
import { runTestResets } from './src/utils/test_resets';

jest.mock('./src/platform/secure_store', () => jest.requireActual('./src/platform/secure_store/memory'));
jest.mock('./src/platform/scanner', () => jest.requireActual('./src/platform/scanner/memory'));
jest.mock('./src/platform/permissions', () => jest.requireActual('./src/platform/permissions/memory'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push/memory'));
jest.mock('./src/platform/notifications', () => jest.requireActual('./src/platform/notifications/memory'));
// No native side to measure insets: the library's own mock gives zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/rtsp_player', () => jest.requireActual('./src/platform/rtsp_player/memory'));
jest.mock('./src/platform/system_ui', () => jest.requireActual('./src/platform/system_ui/memory'));
jest.mock('./src/platform/webview', () => jest.requireActual('./src/platform/webview/memory'));
jest.mock('./src/platform/launcher', () => jest.requireActual('./src/platform/launcher/memory'));
jest.mock('./src/platform/device_auth', () => jest.requireActual('./src/platform/device_auth/memory'));
jest.mock('./src/platform/screen_capture', () => jest.requireActual('./src/platform/screen_capture/memory'));
// Real files in a scratch folder, fetched with Node's own fetch.
jest.mock('./src/platform/file_download', () =>
  jest.requireActual('./src/platform/file_download/local_disk'),
);

// jest-expo's fetch is a polyfill over a mocked XMLHttpRequest; real servers need Node's own.
setFetchImplementation(nodeFetch as unknown as FetchFunction);

// Every module's state that outlives a test starts afresh after each one (src/utils/test_resets.ts),
// once the test's views are gone, so no host on screen hears it.
afterEach(() => {
  cleanup();
  runTestResets();
});
