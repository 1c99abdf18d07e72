/*
 * Checks how the stored connection is read into Settings.shared and written back, with an
 * in-memory store in place of the device's. Load tests put raw texts under the store's keys, call
 * loadSettings and compare the shared record. Save tests run the other way: they call a save, look
 * at the record and then at the store or its list of writes. Failures are expected to show up as
 * log lines and not as rejections, so several tests read the log as well.
 */
import { resetAppState } from '../../test/app_state';
import { memoryStore } from '../../test/store';
import { settle } from '../../test/wait';
import { DeviceSettings } from '../model/device_settings';
import { debugLog, recentLogLines } from './debug_log';
import { SecretStorageService } from './secret_storage_service';
import { Settings } from './connection_state';
import { arrangeConnection, NO_CONNECTION } from '../../test/connection';

// Tests here leave entries and even failReads behind, and some compare the whole log or the whole
// list of writes, so each one depends on starting from a fresh state.
beforeEach(resetAppState);

/**
 * The settings go in as a JSON text nested in the record, while toJson gives them back as an
 * object; a test below checks that form. The camera password is the one the log test expects to be
 * masked.
 */
const record = DeviceSettings.fromJson({
  settings: JSON.stringify({
    IsLiveSupproted: false,
    CameraSettingsList: [{ Name: 'Yard', Password: 'cam-pw' }],
  }),
  detail: null,
});

const defaults = NO_CONNECTION;

describe('loadSettings', () => {
  test('an empty store loads the defaults', async () => {
    await SecretStorageService.loadSettings();
    expect(Settings.shared).toMatchObject(defaults);
  });

  test('a full store loads every key', async () => {
    // destination_key is stored too, but loadSettings never reads it, so the expected record has
    // nothing for it. The alarm status is kept as text and comes back as the number 4. With an
    // empty local URL, the streaming URL is the direct one even though a relay URL is present.
    const stored = {
      directUrl: 'http://direct/',
      cloudUrl: 'http://relay/client_connect_m?Secret=s',
      localUrl: '',
      login_key: 'admin',
      password_key: 'pw',
      mobile_app_secret_token_key: 'tok',
      alarm_status: '4',
      destination_key: '2',
      device_settings: JSON.stringify(record.toJson()),
    };
    for (const [key, value] of Object.entries(stored)) memoryStore.entries.set(key, value);
    await SecretStorageService.loadSettings();
    expect(Settings.shared).toMatchObject({
      directUrl: 'http://direct/',
      cloudUrl: 'http://relay/client_connect_m?Secret=s',
      localUrl: '',
      login: 'admin',
      password: 'pw',
      mobileAppSecretToken: 'tok',
      alarmStatus: 4,
      deviceSettings: record,
      streamingURL: 'http://direct/',
    });
  });

  // The empty text is what saveDeviceSettings(null) writes, so it must load as null without being
  // parsed. A failure record has null settings but is still a record, and its detail must survive.
  test.each([
    ['the empty text', '', null],
    [
      'a failure record',
      '{"settings":null,"detail":"Request timeout"}',
      DeviceSettings.failure('Request timeout'),
    ],
  ])('"device_settings" holding %s', async (_label, text, expected) => {
    memoryStore.entries.set('device_settings', text);
    await SecretStorageService.loadSettings();
    expect(Settings.shared.deviceSettings).toEqual(expected);
  });

  test.each([
    ['text that is not JSON', '{"settings":'],
    ['JSON of another shape', '{"settings":{"CameraSettingsList":7}}'],
    ['JSON that is not an object', '[]'],
  ])('damaged device settings (%s) load as none, are logged, and the rest loads', async (_label, text) => {
    memoryStore.entries.set('device_settings', text);
    memoryStore.entries.set('directUrl', 'http://direct/');
    await SecretStorageService.loadSettings();
    expect(Settings.shared.deviceSettings).toBeNull();
    expect(Settings.shared.directUrl).toBe('http://direct/');
    // The pattern ends at the colon because the error text differs from case to case. Matching the
    // whole list also proves that no other read was logged as failed.
    expect(recentLogLines()).toEqual([expect.stringMatching(/^Stored device settings are unreadable: /)]);
  });

  test('an unreadable store leaves the defaults and is logged', async () => {
    memoryStore.entries.set('directUrl', 'http://direct/');
    memoryStore.failReads = true;
    await expect(SecretStorageService.loadSettings()).resolves.toBeUndefined();
    expect(Settings.shared).toMatchObject(defaults);
    // The reads start in the order loadSettings lists them, with cloudUrl first, so its failure
    // heads the log.
    expect(recentLogLines()[0]).toBe('Could not read stored "cloudUrl": Error: store read failed');
  });

  test('every key is asked for before the first answer comes', async () => {
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // No read is answered until the test says so. If loadSettings waited for one key before asking
    // for the next, only one key would have been asked for.
    const getText = jest.spyOn(memoryStore, 'getText').mockImplementation(
      (key) =>
        new Promise((resolve) => {
          asked.push(key);
          answers.push(() => resolve(null));
        }),
    );
    const loading = SecretStorageService.loadSettings();
    await settle();
    // Six texts, the alarm status and the device settings make eight.
    expect(asked).toHaveLength(8);
    answers.forEach((answer) => answer());
    await loading;
    // The spy sits on the store object the other tests share; left in place, its reads would hang,
    // since nothing calls their answers.
    getText.mockRestore();
    expect(Settings.shared).toMatchObject(defaults);
  });

  test('an alarm status that is not an integer reads as the default', async () => {
    memoryStore.entries.set('alarm_status', 'two');
    await SecretStorageService.loadSettings();
    expect(Settings.shared.alarmStatus).toBe(1);
  });
});

describe('saves', () => {
  // The columns are the test name, the save, the record's field, its expected value, the store key
  // and the stored text. The saves are wrapped in functions so that they run inside the test and
  // not while the table is built.
  test.each([
    [
      'saveDirectUrl',
      () => SecretStorageService.saveDirectUrl('http://d/'),
      'directUrl',
      'http://d/',
      'directUrl',
      'http://d/',
    ],
    [
      'saveCloudUrl',
      () => SecretStorageService.saveCloudUrl('http://c/'),
      'cloudUrl',
      'http://c/',
      'cloudUrl',
      'http://c/',
    ],
    [
      'saveSecretToken',
      () => SecretStorageService.saveSecretToken('tok'),
      'mobileAppSecretToken',
      'tok',
      'mobile_app_secret_token_key',
      'tok',
    ],
    ['saveLogin', () => SecretStorageService.saveLogin('me'), 'login', 'me', 'login_key', 'me'],
    ['savePassword', () => SecretStorageService.savePassword('pw'), 'password', 'pw', 'password_key', 'pw'],
    ['saveAlarmStatus', () => SecretStorageService.saveAlarmStatus(3), 'alarmStatus', 3, 'alarm_status', '3'],
    ['saveLocaltUrl', () => SecretStorageService.saveLocaltUrl(), 'localUrl', '', 'localUrl', ''],
    [
      'saveDeviceSettings',
      () => SecretStorageService.saveDeviceSettings(record),
      'deviceSettings',
      record,
      'device_settings',
      JSON.stringify(record.toJson()),
    ],
    [
      'saveDeviceSettings(none)',
      () => SecretStorageService.saveDeviceSettings(null),
      'deviceSettings',
      null,
      'device_settings',
      '',
    ],
  ] as const)(
    '%s sets the field before any wait, then writes the store',
    async (_name, save, field, value, key, text) => {
      // A local URL comes only from the store: loaded, then the store emptied again.
      memoryStore.entries.set('localUrl', 'http://local/');
      await SecretStorageService.loadSettings();
      memoryStore.reset();
      // Gives the record something to replace, so that saving null visibly clears it.
      arrangeConnection({ deviceSettings: DeviceSettings.failure('old') });
      // Not awaited on purpose: the field has to be set by the call itself, while the write waits
      // its turn in the queue and so cannot have reached the store yet.
      const done = save();
      expect(Settings.shared[field]).toEqual(value);
      expect(memoryStore.entries.has(key)).toBe(false);
      await done;
      expect(memoryStore.entries.get(key)).toBe(text);
    },
  );

  test('saveDestination writes 2 and changes no field', async () => {
    // Copies the values out, because a kept reference to the shared record would only be compared
    // with itself.
    const fields = () =>
      Object.fromEntries(
        Object.keys(defaults).map((key) => [key, Settings.shared[key as keyof typeof defaults]]),
      );
    arrangeConnection({ directUrl: 'http://d/', mobileAppSecretToken: 'tok', alarmStatus: 3 });
    const before = fields();
    await SecretStorageService.saveDestination();
    expect(memoryStore.entries.get('destination_key')).toBe('2');
    expect(fields()).toEqual(before);
  });

  test('saveDeviceSettings publishes the record at once and stores the object form', async () => {
    const heard: (DeviceSettings | null)[] = [];
    Settings.shared.deviceSettingsStream.listen((value) => heard.push(value));
    await SecretStorageService.saveDeviceSettings(record);
    await settle();
    // The save sets the field and also calls refreshDeviceSettings, yet the listener must hear the
    // record just once.
    expect(heard).toEqual([record]);
    const stored = JSON.parse(memoryStore.entries.get('device_settings') ?? '');
    expect(typeof stored.settings).toBe('object');
    // Drops the record in memory, so the one compared below can only come from the store.
    Settings.resetShared();
    await SecretStorageService.loadSettings();
    expect(Settings.shared.deviceSettings).toEqual(record);
  });

  test('writes go out in the order the saves started, so the later save of a key wins', async () => {
    void SecretStorageService.saveLogin('first');
    void SecretStorageService.saveAlarmStatus(2);
    void SecretStorageService.saveLogin('second');
    // Waiting for the last save is enough, as its write is chained behind the three before it.
    await SecretStorageService.savePassword('pw');
    expect(memoryStore.writes).toEqual([
      { key: 'login_key', value: 'first' },
      { key: 'alarm_status', value: '2' },
      { key: 'login_key', value: 'second' },
      { key: 'password_key', value: 'pw' },
    ]);
    expect(memoryStore.entries.get('login_key')).toBe('second');
  });

  test('a failed write is logged and the in-memory value stays', async () => {
    memoryStore.failWrites = true;
    await SecretStorageService.saveLogin('me');
    expect(Settings.shared.login).toBe('me');
    expect(recentLogLines()).toEqual(['Could not store "login_key": Error: store write failed']);
    memoryStore.failWrites = false;
    // A failed write is caught inside its own queue step; otherwise the rejected queue would skip
    // this save and every later one.
    await SecretStorageService.saveLogin('again');
    expect(memoryStore.entries.get('login_key')).toBe('again');
  });

  test('a stored password or camera password never reaches the log in the clear', async () => {
    await SecretStorageService.savePassword('hub-password-1');
    await SecretStorageService.saveDeviceSettings(record);
    arrangeConnection({ login: 'admin' });
    debugLog('auth admin:hub-password-1 for rtsp://admin:cam-pw@h:7002');
    // Only the passwords are masked; the login, host and port stay readable.
    expect(recentLogLines().at(-1)).toBe('auth admin:*** for rtsp://admin:***@h:7002');
  });
});
