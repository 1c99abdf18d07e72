import { DEFAULT_ALARM_STATUS } from '../model/alarm_status';
import { DeviceSettings } from '../model/device_settings';
import { parseJson } from '../model/json_decode';
import { keyValueStore } from '../platform/secure_store';
import type { KeyValueStore } from '../platform/secure_store/types';
import { Settings, writeConnection } from './connection_state';
import { debugLog, holdSecrets } from './debug_log';
import { namedErrorText } from './error_text';
import { basicCredential } from './text_codec';

export const StoreKeys = {
  directUrl: 'directUrl',
  cloudUrl: 'cloudUrl',
  localUrl: 'localUrl',
  destination: 'destination_key',
  login: 'login_key',
  password: 'password_key',
  secretToken: 'mobile_app_secret_token_key',
  alarmStatus: 'alarm_status',
  deviceSettings: 'device_settings',
  appLock: 'app_lock',
  appLockKey: 'app_lock_key',
} as const;

// The app lock's setting: whether it is on, and what the device's check needs to find again
// (the browser's credential id; "" on the phone).
export type AppLockSetting = { enabled: boolean; key: string };

const DESTINATION = 2;
const CLOUD_SECRET_MARK = 'Secret=';

// Writes run one after another in the order their saves started, so of two saves of one key
// the later one wins whatever the store does with overlapping calls.
let writeQueue: Promise<void> = Promise.resolve();

function write(key: string, run: (store: KeyValueStore) => Promise<void>): Promise<void> {
  const done = writeQueue.then(async () => {
    try {
      await run(await SecretStorageService.getStorage());
    } catch (error) {
      // The in-memory value has changed already and stays.
      debugLog(`Could not store "${key}": ${namedErrorText(error)}`);
    }
  });
  writeQueue = done;
  return done;
}

// A password is held with the "Authorization: Basic" value of its login, which carries it too.
function holdCameraPasswords(record: DeviceSettings | null): void {
  holdSecrets(
    'cameraPasswords',
    (record?.settings?.cameraSettingsList ?? []).flatMap((camera) =>
      camera.password === '' ? [] : [camera.password, basicCredential(camera.login, camera.password)],
    ),
  );
}

function holdHubPassword(): void {
  const { login, password } = Settings.shared;
  holdSecrets('hubPassword', password === '' ? [] : [password, basicCredential(login, password)]);
}

// The relay URL ends with the cloud secret exactly as received.
function holdCloudSecret(cloudUrl: string): void {
  const at = cloudUrl.indexOf(CLOUD_SECRET_MARK);
  holdSecrets('cloudSecret', [at < 0 ? null : cloudUrl.slice(at + CLOUD_SECRET_MARK.length)]);
}

// A read that fails is logged and reads as absent, so start-up goes on with the defaults.
async function readOrNull<T>(key: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    debugLog(`Could not read stored "${key}": ${namedErrorText(error)}`);
    return null;
  }
}

const readText = (store: KeyValueStore, key: string) => readOrNull(key, () => store.getText(key));
const readInt = (store: KeyValueStore, key: string) => readOrNull(key, () => store.getInt(key));

// The persistent side of the connection state. Every save sets its field before its first
// wait, so readers never see the old value once a save has started.
export class SecretStorageService {
  static async getStorage(): Promise<KeyValueStore> {
    return keyValueStore;
  }

  static async loadSettings(): Promise<void> {
    const store = await SecretStorageService.getStorage();
    // All at once: each is a round trip to the device's keystore, and the first screen waits.
    const [cloudUrl, localUrl, directUrl, login, password, secretToken, alarmStatus, deviceSettings] =
      await Promise.all([
        readText(store, StoreKeys.cloudUrl),
        readText(store, StoreKeys.localUrl),
        readText(store, StoreKeys.directUrl),
        readText(store, StoreKeys.login),
        readText(store, StoreKeys.password),
        readText(store, StoreKeys.secretToken),
        readInt(store, StoreKeys.alarmStatus),
        SecretStorageService.getDeviceSettings(store),
      ]);
    writeConnection({
      cloudUrl: cloudUrl ?? '',
      localUrl: localUrl ?? '',
      directUrl: directUrl ?? '',
      login: login ?? '',
      password: password ?? '',
      mobileAppSecretToken: secretToken ?? '',
      alarmStatus: alarmStatus ?? DEFAULT_ALARM_STATUS,
      deviceSettings,
    });
    const settings = Settings.shared;
    holdHubPassword();
    holdSecrets('secretToken', [settings.mobileAppSecretToken]);
    holdCloudSecret(settings.cloudUrl);
  }

  // A damaged text loads as no device settings rather than stopping start-up.
  static async getDeviceSettings(store: KeyValueStore): Promise<DeviceSettings | null> {
    const text = (await readText(store, StoreKeys.deviceSettings)) ?? '';
    if (text === '') return null;
    try {
      const record = DeviceSettings.fromJson(parseJson(text));
      holdCameraPasswords(record);
      return record;
    } catch (error) {
      debugLog(`Stored device settings are unreadable: ${namedErrorText(error)}`);
      return null;
    }
  }

  static saveDirectUrl(value: string): Promise<void> {
    writeConnection({ directUrl: value });
    return write(StoreKeys.directUrl, (store) => store.setText(StoreKeys.directUrl, value));
  }

  static saveCloudUrl(value: string): Promise<void> {
    holdCloudSecret(value);
    writeConnection({ cloudUrl: value });
    return write(StoreKeys.cloudUrl, (store) => store.setText(StoreKeys.cloudUrl, value));
  }

  static saveSecretToken(value: string): Promise<void> {
    holdSecrets('secretToken', [value]);
    writeConnection({ mobileAppSecretToken: value });
    return write(StoreKeys.secretToken, (store) => store.setText(StoreKeys.secretToken, value));
  }

  static saveDestination(): Promise<void> {
    return write(StoreKeys.destination, (store) => store.setInt(StoreKeys.destination, DESTINATION));
  }

  // No operation ever stores a local URL; this only clears it.
  static saveLocaltUrl(): Promise<void> {
    writeConnection({ localUrl: '' });
    return write(StoreKeys.localUrl, (store) => store.setText(StoreKeys.localUrl, ''));
  }

  static saveLogin(value: string): Promise<void> {
    writeConnection({ login: value });
    holdHubPassword();
    return write(StoreKeys.login, (store) => store.setText(StoreKeys.login, value));
  }

  static savePassword(value: string): Promise<void> {
    writeConnection({ password: value });
    holdHubPassword();
    return write(StoreKeys.password, (store) => store.setText(StoreKeys.password, value));
  }

  static saveAlarmStatus(value: number): Promise<void> {
    writeConnection({ alarmStatus: value });
    return write(StoreKeys.alarmStatus, (store) => store.setInt(StoreKeys.alarmStatus, value));
  }

  // Read apart from the connection: forgetting the connection leaves the lock as it is. A setting
  // that cannot be read counts as on. The phone's store answers null (and drops the item) for an
  // item whose Keystore key is gone; that key is shared by every item, so the connection is gone
  // with it and a lock would have nothing left to cover.
  static async loadAppLock(): Promise<AppLockSetting> {
    let text: string | null;
    let store: KeyValueStore;
    try {
      store = await SecretStorageService.getStorage();
      text = await store.getText(StoreKeys.appLock);
    } catch (error) {
      debugLog(`Could not read stored "${StoreKeys.appLock}": ${namedErrorText(error)}`);
      return { enabled: true, key: '' };
    }
    const enabled = text !== null && text !== '0';
    return { enabled, key: enabled ? ((await readText(store, StoreKeys.appLockKey)) ?? '') : '' };
  }

  static saveAppLock(setting: AppLockSetting): Promise<void> {
    return write(StoreKeys.appLock, async (store) => {
      await store.setText(StoreKeys.appLockKey, setting.key);
      await store.setInt(StoreKeys.appLock, setting.enabled ? 1 : 0);
    });
  }

  // Without a connection the record holds no device settings; the store keeps its copy until the
  // next save.
  static forgetLoadedDeviceSettings(): void {
    writeConnection({ deviceSettings: null });
  }

  static saveDeviceSettings(record: DeviceSettings | null): Promise<void> {
    holdCameraPasswords(record);
    writeConnection({ deviceSettings: record });
    Settings.shared.refreshDeviceSettings();
    const text = record === null ? '' : JSON.stringify(record.toJson());
    return write(StoreKeys.deviceSettings, (store) => store.setText(StoreKeys.deviceSettings, text));
  }
}
