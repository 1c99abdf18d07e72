import { settle } from '../../test/wait';
import { DeviceSettings } from '../model/device_settings';
import { Settings } from './connection_state';
import { clearLogLines, recentLogLines } from './debug_log';

// Nothing but the record and the log: the record needs no service to work.
beforeEach(() => {
  Settings.resetShared();
  clearLogLines();
});

const record = DeviceSettings.fromJson({
  settings: { IsLiveSupproted: true, CameraSettingsList: [{ Name: 'Front' }] },
});

test('a fresh record holds no connection and no hub login, and the default alarm status', () => {
  expect(Settings.shared).toMatchObject({
    directUrl: '',
    cloudUrl: '',
    localUrl: '',
    login: '',
    password: '',
    mobileAppSecretToken: '',
    alarmStatus: 1,
    deviceSettings: null,
    streamingURL: '',
  });
});

test.each([
  ['', '', '', ''],
  ['', '', 'http://relay/', 'http://relay/'],
  ['', 'http://direct/', 'http://relay/', 'http://direct/'],
  ['http://local/', 'http://direct/', 'http://relay/', 'http://local/'],
  ['http://local/', '', '', 'http://local/'],
])('local %p, direct %p, relay %p give the streaming URL %p', (localUrl, directUrl, cloudUrl, expected) => {
  Object.assign(Settings.shared, { localUrl, directUrl, cloudUrl });
  expect(Settings.shared.streamingURL).toBe(expected);
});

describe('broadcast channels', () => {
  test('listeners hear values after the publisher returns, in publishing order across both channels', async () => {
    const heard: string[] = [];
    const settings = Settings.shared;
    settings.streamingURLStream.listen((url) => heard.push(`url ${url}`));
    settings.deviceSettingsStream.listen((value) =>
      heard.push(`settings ${value === null ? 'none' : 'record'}`),
    );
    settings.directUrl = 'http://a/';
    settings.refreshStreamingURL();
    settings.deviceSettings = record;
    settings.refreshDeviceSettings();
    settings.directUrl = 'http://b/';
    settings.refreshStreamingURL();
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['url http://a/', 'settings record', 'url http://b/']);
  });

  test('a value published with nobody listening is lost; a new listener hears only later values', async () => {
    Settings.shared.refreshStreamingURL();
    await settle();
    const heard: string[] = [];
    Settings.shared.streamingURLStream.listen((url) => heard.push(url));
    await settle();
    expect(heard).toEqual([]);
    Settings.shared.cloudUrl = 'http://relay/';
    Settings.shared.refreshStreamingURL();
    await settle();
    expect(heard).toEqual(['http://relay/']);
  });

  test('a cancelled subscription hears nothing more, not even a value already on its way', async () => {
    const heard: string[] = [];
    const subscription = Settings.shared.streamingURLStream.listen((url) => heard.push(url));
    Settings.shared.refreshStreamingURL();
    subscription.cancel();
    Settings.shared.refreshStreamingURL();
    await settle();
    expect(heard).toEqual([]);
  });

  test('a failing listener is logged and the others still hear the value', async () => {
    const heard: string[] = [];
    Settings.shared.streamingURLStream.listen(() => {
      throw new Error('listener broke');
    });
    Settings.shared.streamingURLStream.listen((url) => heard.push(url));
    Settings.shared.refreshStreamingURL();
    await settle();
    expect(heard).toEqual(['']);
    expect(recentLogLines()).toEqual(['Listener of streamingURL failed: Error: listener broke']);
  });

  test('a failing listener of the device settings is logged by its channel', async () => {
    Settings.shared.deviceSettingsStream.listen(() => {
      throw new Error('listener broke');
    });
    Settings.shared.refreshDeviceSettings();
    await settle();
    expect(recentLogLines()).toEqual(['Listener of deviceSettings failed: Error: listener broke']);
  });
});
