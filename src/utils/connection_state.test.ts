import { settle } from '../../test/wait';
import { DeviceSettings } from '../model/device_settings';
import { Settings } from './connection_state';
import { clearLogLines, recentLogLines } from './debug_log';
import { arrangeConnection, loadConnection, NO_CONNECTION } from '../../test/connection';
import { memoryStore } from '../../test/store';

// The record and the log; the record needs no service to work, and it is arranged through the
// store service, its one writer, as the app arranges it.
beforeEach(() => {
  Settings.resetShared();
  memoryStore.reset();
  clearLogLines();
});

const record = DeviceSettings.fromJson({
  settings: { IsLiveSupproted: true, CameraSettingsList: [{ Name: 'Front' }] },
});

test('a fresh record holds no connection and no hub login, and the default alarm status', () => {
  expect(Settings.shared).toMatchObject(NO_CONNECTION);
});

test.each([
  ['', '', '', ''],
  ['', '', 'http://relay/', 'http://relay/'],
  ['', 'http://direct/', 'http://relay/', 'http://direct/'],
  ['http://local/', 'http://direct/', 'http://relay/', 'http://local/'],
  ['http://local/', '', '', 'http://local/'],
])(
  'local %p, direct %p, relay %p give the streaming URL %p',
  async (localUrl, directUrl, cloudUrl, expected) => {
    await loadConnection({ localUrl, directUrl, cloudUrl });
    expect(Settings.shared.streamingURL).toBe(expected);
  },
);

describe('broadcast channels', () => {
  test('listeners hear values after the publisher returns, in publishing order across both channels', async () => {
    const heard: string[] = [];
    const settings = Settings.shared;
    settings.streamingURLStream.listen((url) => heard.push(`url ${url}`));
    settings.deviceSettingsStream.listen((value) =>
      heard.push(`settings ${value === null ? 'none' : 'record'}`),
    );
    arrangeConnection({ directUrl: 'http://a/' });
    settings.refreshStreamingURL();
    // Saving device settings publishes them.
    arrangeConnection({ deviceSettings: record });
    arrangeConnection({ directUrl: 'http://b/' });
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
    arrangeConnection({ cloudUrl: 'http://relay/' });
    Settings.shared.refreshStreamingURL();
    await settle();
    expect(heard).toEqual(['http://relay/']);
  });

  test('a cancelled subscription hears nothing more, not even a value already on its way', async () => {
    const heard: string[] = [];
    const subscription = Settings.shared.streamingURLStream.listen((url) => heard.push(url));
    Settings.shared.refreshStreamingURL();
    // Falls between two publications: the first is already queued, the second comes afterwards,
    // and neither may arrive.
    subscription.cancel();
    Settings.shared.refreshStreamingURL();
    await settle();
    expect(heard).toEqual([]);
  });

  test('a failing listener is logged and the others still hear the value', async () => {
    const heard: string[] = [];
    // Registered first, so its error comes up before the working listener has had its turn.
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
