import { startHub, type Hub } from '../../simulator/hub';
import { resetAppState } from '../../test/app_state';
import { memoryStore } from '../../test/store';
import { waitUntil } from '../../test/wait';
import { config } from '../config';
import { pushService } from '../platform/push/memory';
import { CloudeService, setCloudRequestTimeoutForTests } from './cloud_api';
import { recentLogLines } from './debug_log';
import { Settings } from './connection_state';

// The whole life of a connection against the development hub.

let hub: Hub;

beforeAll(async () => {
  hub = await startHub({ port: 0, quiet: true });
});
afterAll(() => hub.close());

beforeEach(() => {
  resetAppState();
  hub.resetFaults();
  config.cloudBaseURL = hub.url;
  pushService.token = 'push-token-for-hub';
});

test('pair, use and delete a connection; no hub secret reaches the log', async () => {
  const published: string[] = [];
  Settings.shared.deviceSettingsStream.listen((r) =>
    published.push(`settings live=${r?.settings?.isLiveSupported}`),
  );
  Settings.shared.streamingURLStream.listen((url) => published.push(`url ${url === '' ? 'none' : 'set'}`));

  expect(await CloudeService.sendPin(hub.demoPin)).toBeNull();
  await waitUntil(() => hub.state.subscriptions.length === 1);
  const token = Settings.shared.mobileAppSecretToken;
  expect(hub.state.secretTokens).toContain(token);
  expect(hub.state.subscriptions[0]).toMatchObject({
    secretToken: token,
    firebaseToken: 'push-token-for-hub',
  });
  expect(Settings.shared.cloudUrl).toBe(`${hub.url}client_connect_m?Secret=${hub.state.cloudSecret}`);
  const cameras = Settings.shared.deviceSettings?.settings?.cameraSettingsList ?? [];
  expect(cameras.length).toBeGreaterThan(0);

  const connect = await CloudeService.getClientConnect();
  expect(connect).toMatchObject({ port: String(hub.port), secret: hub.state.pageSecret });
  const pin = await CloudeService.getPairPincode();
  expect(hub.state.pairPins).toContain(pin);
  expect(await CloudeService.setAlarmStatus(3)).toBeNull();
  expect(hub.state.alarmStatus).toBe(3);
  expect(await CloudeService.callActivateLiveView(0)).toBe('success');

  await CloudeService.unsubscribeFromAlarms();
  await waitUntil(() => hub.state.subscriptions.length === 0);
  expect(Settings.shared.streamingURL).toBe('');
  await waitUntil(() => memoryStore.entries.get('mobile_app_secret_token_key') === '');
  // Forgetting publishes none, then the empty URL, then none again.
  expect(published).toEqual([
    'settings live=true',
    'url set',
    'settings live=undefined',
    'url none',
    'settings live=undefined',
  ]);

  const secrets = [
    token,
    hub.state.cloudSecret,
    hub.state.pageSecret,
    hub.demoPin,
    pin ?? '',
    'push-token-for-hub',
  ];
  secrets.push(...cameras.map((camera) => camera.password).filter((p) => p !== ''));
  for (const line of recentLogLines()) for (const secret of secrets) expect(line).not.toContain(secret);
});

test.each([
  [{ mode: 'status', status: 500 } as const, 'Please enter valid pin'],
  [{ mode: 'empty' } as const, expect.stringMatching(/^SyntaxError/)],
  [{ mode: 'malformed' } as const, expect.stringMatching(/^SyntaxError/)],
  [{ mode: 'silence' } as const, 'Request timeout'],
])('the hub fault %j fails the pairing', async (fault, expected) => {
  setCloudRequestTimeoutForTests(300);
  hub.setFault('pair-to-server', fault);
  expect(await CloudeService.sendPin(hub.demoPin)).toEqual(expected);
  expect(Settings.shared.streamingURL).toBe('');
});

test('a wrong PIN is refused by the hub', async () => {
  expect(await CloudeService.sendPin('00000000')).toBe('Please enter valid pin');
});

test('the settings text form from the hub decodes like the object form', async () => {
  hub.setSwitch({ settingsForm: 'text', liveSupported: false });
  try {
    expect(await CloudeService.sendPin(hub.demoPin)).toBeNull();
    await waitUntil(() => hub.state.subscriptions.length > 0);
    expect(Settings.shared.deviceSettings?.settings?.isLiveSupported).toBe(false);
    expect(Settings.shared.deviceSettings?.settings?.cameraSettingsList.length).toBeGreaterThan(0);
  } finally {
    hub.setSwitch({ settingsForm: 'object', liveSupported: true });
  }
});
