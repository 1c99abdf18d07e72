import { resetAppState } from '../../test/app_state';
import { closedPortURL, startTestServer, type TestServer } from '../../test/http_server';
import { memoryStore } from '../../test/store';
import { settle, waitUntil } from '../../test/wait';
import { config } from '../config';
import { DeviceSettings } from '../model/device_settings';
import { CloudTexts } from './cloud_api';
import { debugLog, LOG_MASK, recentLogLines, registerSecret } from './debug_log';
import { SecretStorageService } from './secret_storage_service';
import { ConnectionService } from './connection_service';
import { Settings } from './connection_state';
import { arrangeConnection } from '../../test/connection';

beforeEach(resetAppState);

const record = DeviceSettings.fromJson({
  settings: { IsLiveSupproted: true, CameraSettingsList: [{ Name: 'Front' }] },
});

describe('clean', () => {
  // Fills the store only; loadSettings() has to follow before Settings.shared holds this
  // connection.
  function paired(): void {
    for (const [key, value] of Object.entries({
      directUrl: 'http://direct/',
      cloudUrl: 'http://relay/',
      localUrl: 'http://local/',
      mobile_app_secret_token_key: 'tok',
      device_settings: JSON.stringify(record.toJson()),
      login_key: 'admin',
      password_key: 'pw',
      alarm_status: '3',
      destination_key: '2',
    })) {
      memoryStore.entries.set(key, value);
    }
  }

  test('forgets the connection in memory, store and listeners; keeps login, password and alarm status', async () => {
    paired();
    await SecretStorageService.loadSettings();
    const urls: string[] = [];
    const records: (DeviceSettings | null)[] = [];
    Settings.shared.streamingURLStream.listen((url) => urls.push(url));
    Settings.shared.deviceSettingsStream.listen((value) => records.push(value));

    await ConnectionService.clean();
    expect(Settings.shared).toMatchObject({
      directUrl: '',
      cloudUrl: '',
      localUrl: '',
      mobileAppSecretToken: '',
      deviceSettings: null,
      login: 'admin',
      password: 'pw',
      alarmStatus: 3,
      streamingURL: '',
    });
    await settle();
    expect(urls).toEqual(['']);
    // One null comes from saveDeviceSettings(null), the other from refreshDeviceSettings(). Saving
    // the URLs publishes nothing, so the single '' above is from refreshStreamingURL().
    expect(records).toEqual([null, null]);
    // Forgotten keys stay in the store with an empty text instead of being removed.
    expect(Object.fromEntries(memoryStore.entries)).toEqual({
      directUrl: '',
      cloudUrl: '',
      localUrl: '',
      mobile_app_secret_token_key: '',
      device_settings: '',
      login_key: 'admin',
      password_key: 'pw',
      alarm_status: '3',
      destination_key: '2',
    });
  });

  test('completes and clears memory even when the store cannot be written', async () => {
    paired();
    await SecretStorageService.loadSettings();
    // Switched on after loading, so the writes that fail are the ones clean() starts.
    memoryStore.failWrites = true;
    await ConnectionService.clean();
    expect(Settings.shared.streamingURL).toBe('');
    // clean() does not await its five saves, so their failures may be logged after it returns: one
    // line per save, localUrl first because it is saved first. Another save in clean() would
    // change this count.
    await waitUntil(() => recentLogLines().length === 5);
    expect(recentLogLines()[0]).toBe('Could not store "localUrl": Error: store write failed');
  });
});

describe('callDeviceSettingAPI', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    config.cloudBaseURL = server.url;
  });
  afterEach(() => server.close());

  test('without a token it sends nothing, touches no store and clears the record in memory only', async () => {
    memoryStore.entries.set('device_settings', JSON.stringify(record.toJson()));
    await SecretStorageService.loadSettings();
    expect(Settings.shared.deviceSettings).toEqual(record);
    const heard: unknown[] = [];
    Settings.shared.deviceSettingsStream.listen((value) => heard.push(value));
    ConnectionService.callDeviceSettingAPI();
    // Holds before any await, because the branch without a token assigns the field directly. It
    // skips refreshDeviceSettings(), which is why no listener hears of it.
    expect(Settings.shared.deviceSettings).toBeNull();
    await settle();
    expect(server.requests).toEqual([]);
    expect(memoryStore.writes).toEqual([]);
    expect(heard).toEqual([]);
  });

  test('with a token it stores the answer and publishes it twice', async () => {
    arrangeConnection({ mobileAppSecretToken: 'tok' });
    server.answer('get-device-settings', { status: 200, body: record.toJson() });
    const heard: (DeviceSettings | null)[] = [];
    Settings.shared.deviceSettingsStream.listen((value) => heard.push(value));
    expect(ConnectionService.callDeviceSettingAPI()).toBeUndefined();
    await waitUntil(() => heard.length === 2);
    expect(heard).toEqual([record, record]);
    expect(Settings.shared.deviceSettings).toEqual(record);
    await waitUntil(() => memoryStore.entries.get('device_settings') === JSON.stringify(record.toJson()));
  });

  test('an answer that comes after the connection was deleted brings nothing back', async () => {
    arrangeConnection({ mobileAppSecretToken: 'tok' });
    server.answer('get-device-settings', { status: 200, body: record.toJson(), delayMs: 150 });
    ConnectionService.callDeviceSettingAPI();
    await waitUntil(() => server.requests.length === 1);
    await ConnectionService.clean();
    const heard: (DeviceSettings | null)[] = [];
    Settings.shared.deviceSettingsStream.listen((value) => heard.push(value));
    await waitUntil(() => recentLogLines().some((line) => line.startsWith('Device settings dropped')));
    await settle();
    expect(Settings.shared.deviceSettings).toBeNull();
    expect(heard).toEqual([]);
    expect(memoryStore.entries.get('device_settings')).toBe('');
  });

  test('a refresh that fails replaces the stored record with a failure record, which the next start loads', async () => {
    memoryStore.entries.set('mobile_app_secret_token_key', 'tok');
    memoryStore.entries.set('device_settings', JSON.stringify(record.toJson()));
    await SecretStorageService.loadSettings();
    config.cloudBaseURL = await closedPortURL();
    ConnectionService.callDeviceSettingAPI();
    // Waits for a failure record, not for a missing one: with no record the optional chaining
    // gives undefined, which is not null.
    await waitUntil(() => Settings.shared.deviceSettings?.settings === null);
    const failure = Settings.shared.deviceSettings;
    expect(failure?.detail).toBe(CloudTexts.noNetwork);
    // The store write ends after the change in memory, and loading too early could bring back the
    // old record.
    await waitUntil(() => memoryStore.entries.get('device_settings') === JSON.stringify(failure?.toJson()));

    Settings.resetShared();
    await SecretStorageService.loadSettings();
    expect(Settings.shared.deviceSettings).toEqual(failure);
  });
});

describe('sendPin', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    config.cloudBaseURL = server.url;
    server.answer('pair-to-server', {
      status: 200,
      body: { direct_url: 'http://direct/', cloud_secret: 'cs', mobile_app_secret_token: 'tok' },
    });
    server.answer('get-device-settings', { status: 200, body: record.toJson(), delayMs: 150 });
    server.answer('subscribe-to-alarms', { status: 200, body: {} });
  });
  afterEach(() => server.close());

  test('pairs, stores the device settings and subscribes when the connection stays as it was', async () => {
    expect(await ConnectionService.sendPin('12345678')).toBeNull();
    expect(Settings.shared.deviceSettings).toEqual(record);
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
  });

  // Any one part of the connection changed while its device settings were asked for.
  test.each<[string, () => Promise<unknown>]>([
    ['the relay URL', () => SecretStorageService.saveCloudUrl('http://other-relay/')],
    ['the direct URL', () => SecretStorageService.saveDirectUrl('http://other-direct/')],
    ['the secret token', () => SecretStorageService.saveSecretToken('other-tok')],
  ])('a change of %s drops the late device settings', async (_what, change) => {
    const sent = ConnectionService.sendPin('12345678');
    await waitUntil(() => server.requestsTo('get-device-settings').length === 1);
    await change();

    expect(await sent).toBe(CloudTexts.connectionChanged);
    await settle();
    expect(Settings.shared.deviceSettings).toBeNull();
    expect(server.requestsTo('subscribe-to-alarms')).toEqual([]);
  });

  test('the PIN sent stays masked however many other values the log sees after it', async () => {
    config.cloudBaseURL = await closedPortURL();
    const pin = '83651094';
    await ConnectionService.sendPin(pin);
    // More values seen in passing than the log keeps.
    for (let i = 0; i < 100; i++) registerSecret(`passing-value-${i}`);
    debugLog(`late line with ${pin}`);
    expect(recentLogLines().at(-1)).toBe(`late line with ${LOG_MASK}`);
  });
});
