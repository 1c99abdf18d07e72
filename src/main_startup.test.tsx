import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

import { resetAppState } from '../test/app_state';
import { startTestServer, type TestServer } from '../test/http_server';
import { memoryStore } from '../test/store';
import { waitUntil } from '../test/wait';
import { config } from './config';
import { main, StartupGate } from './main';
import { DeviceSettings } from './model/device_settings';
import { pushService } from './platform/push/memory';
import { recentLogLines } from './utils/debug_log';
import { Settings } from './utils/settings';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let server: TestServer;

beforeEach(async () => {
  resetAppState();
  jest.mocked(registerRootComponent).mockClear();
  server = await startTestServer();
  config.cloudBaseURL = server.url;
});

afterEach(() => server.close());

const stored = DeviceSettings.fromJson({ settings: { IsLiveSupproted: true, CameraSettingsList: [] } });
const fresh = DeviceSettings.fromJson({
  settings: { IsLiveSupproted: false, CameraSettingsList: [{ Name: 'New' }] },
});

test('first launch: the push service is set up, the defaults load and no request is sent', async () => {
  const started = main();
  // The platform gets its root at once; the pages wait inside it.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  await started;
  expect(pushService.initializedWith).toEqual(config.pushOptions);
  expect(Settings.shared.streamingURL).toBe('');
  expect(Settings.shared.deviceSettings).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toEqual([]);
});

test('a stored connection loads before start-up ends, and fresh device settings follow without holding it up', async () => {
  memoryStore.entries.set('mobile_app_secret_token_key', 'tok');
  memoryStore.entries.set('directUrl', 'http://hub/');
  memoryStore.entries.set('device_settings', JSON.stringify(stored.toJson()));
  server.answer('get-device-settings', { status: 200, body: fresh.toJson(), delayMs: 200 });

  await main();
  expect(Settings.shared.streamingURL).toBe('http://hub/');
  expect(Settings.shared.deviceSettings).toEqual(stored);

  await waitUntil(() => server.requests.length === 1);
  expect(server.requests[0].bodyText).toBe('{"secret_token":"tok"}');
  await waitUntil(() => Settings.shared.deviceSettings?.settings?.isLiveSupported === false);
  expect(Settings.shared.deviceSettings).toEqual(fresh);
});

test('a push service or store that fails does not stop start-up', async () => {
  pushService.initError = new Error('no push');
  memoryStore.failReads = true;
  await expect(main()).resolves.toBeUndefined();
  expect(Settings.shared.streamingURL).toBe('');
  expect(recentLogLines()[0]).toBe('Push service could not be initialised: Error: no push');
});

test('the root shows its pages only once start-up has finished', async () => {
  let finish: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    finish = resolve;
  });
  render(
    <StartupGate ready={ready}>
      <Text>pages</Text>
    </StartupGate>,
  );
  expect(screen.queryByText('pages')).toBeNull();
  finish();
  expect(await screen.findByText('pages')).toBeTruthy();
});
