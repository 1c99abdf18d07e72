/*
 * Follows start-up from the registered root to the open pages. The platform's registration is
 * mocked, so a test decides itself whether and when the root is shown, and the tab shell is
 * replaced by a text that marks the pages as open. A memory store and a local server show what was
 * loaded and which requests went out. The last two tests drive the gate alone, with a promise of
 * their own.
 */
import { act, render, screen } from '@testing-library/react-native';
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
import { Settings } from './utils/connection_state';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Start-up is what counts here, not the pages.
jest.mock('./screens/tab_bar_screen', () => ({
  // The modules are required inside the factory because jest moves the mock above the imports,
  // where the imported names are not yet set.
  TabBarScreen: () =>
    jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, 'tab shell'),
}));

// The root component that main handed to the platform.
function registeredRoot(): React.ComponentType {
  const calls = jest.mocked(registerRootComponent).mock.calls;
  // One registration per test; this holds because beforeEach clears the mock's calls.
  expect(calls).toHaveLength(1);
  return calls[0][0] as React.ComponentType;
}

// The platform shows the root, as it does when the app is opened.
async function launch(): Promise<void> {
  // Not awaited before the render: start-up begins when the root first renders, so waiting here
  // would never end.
  const started = main();
  const Root = registeredRoot();
  render(<Root />);
  // The gate opens once start-up has finished.
  await act(async () => {
    await started;
  });
}

let server: TestServer;

beforeEach(async () => {
  resetAppState();
  jest.mocked(registerRootComponent).mockClear();
  server = await startTestServer();
  config.cloudBaseURL = server.url;
});

afterEach(() => server.close());

/**
 * The two differ in live support and in their cameras, so a test can tell whether the stored or
 * the fetched settings are in place.
 */
const stored = DeviceSettings.fromJson({ settings: { IsLiveSupproted: true, CameraSettingsList: [] } });
const fresh = DeviceSettings.fromJson({
  settings: { IsLiveSupproted: false, CameraSettingsList: [{ Name: 'New' }] },
});

test('first launch: the push service is set up, the defaults load and no request is sent', async () => {
  await launch();
  expect(await screen.findByText('tab shell')).toBeOnTheScreen();
  expect(pushService.initializedWith).toEqual(config.pushOptions);
  expect(Settings.shared.streamingURL).toBe('');
  expect(Settings.shared.deviceSettings).toBeNull();
  // Gives a stray request time to arrive before the list is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toEqual([]);
});

test('a stored connection loads before start-up ends, and fresh device settings follow without holding it up', async () => {
  memoryStore.entries.set('mobile_app_secret_token_key', 'tok');
  memoryStore.entries.set('directUrl', 'http://hub/');
  memoryStore.entries.set('device_settings', JSON.stringify(stored.toJson()));
  // The delay keeps the answer back past the launch, so the stored settings can be seen first. If
  // start-up waited for the answer, the check right after the launch would find the fresh ones.
  server.answer('get-device-settings', { status: 200, body: fresh.toJson(), delayMs: 200 });

  await launch();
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
  // Each step of start-up catches its own error, so the launch still resolves and later steps
  // still run.
  await expect(launch()).resolves.toBeUndefined();
  expect(Settings.shared.streamingURL).toBe('');
  // The push service is the first step, so its failure is the first line logged.
  expect(recentLogLines()[0]).toBe('Push service could not be initialised: Error: no push');
});

test('a launch that shows no page (a push message for a closed app) starts nothing but the background handler', async () => {
  memoryStore.entries.set('mobile_app_secret_token_key', 'tok');
  // The promise is dropped because it stays pending when the root is never rendered.
  void main();
  registeredRoot();
  expect(pushService.backgroundHandler).not.toBeNull();
  await expect(pushService.backgroundHandler!({ data: {} })).resolves.toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(pushService.initializedWith).toBeNull();
  // Still empty although the store holds a token: the settings were not loaded.
  expect(Settings.shared.mobileAppSecretToken).toBe('');
  expect(server.requests).toEqual([]);
});

test('a root shown again in the same process does not start up again', async () => {
  memoryStore.entries.set('mobile_app_secret_token_key', 'tok');
  server.answer('get-device-settings', { status: 200, body: fresh.toJson() });
  const started = main();
  const Root = registeredRoot();
  const first = render(<Root />);
  await act(async () => {
    await started;
  });
  first.unmount();
  // The new mount calls the start function again, which returns the promise it already has; the
  // single request below proves it.
  render(<Root />);
  expect(await screen.findByText('tab shell')).toBeOnTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toHaveLength(1);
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
  // Resolving opens the gate in a later promise step, so the next line has to wait for the text.
  finish();
  expect(await screen.findByText('pages')).toBeTruthy();
});

test('a start-up already over at the first render shows the pages in that render', () => {
  render(
    <StartupGate ready={Promise.resolve()} finished>
      <Text>pages</Text>
    </StartupGate>,
  );
  // Read without waiting: the pages must come from the first render, not from the effect.
  expect(screen.getByText('pages')).toBeTruthy();
});
