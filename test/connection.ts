import { SecretStorageService, StoreKeys } from '../src/utils/secret_storage_service';
import { memoryStore } from './store';
import type { ConnectionFields } from '../src/utils/connection_state';

type Arranged = Omit<ConnectionFields, 'localUrl'>;

// A record with no connection, written out rather than read from the code it checks.
export const NO_CONNECTION: ConnectionFields & { streamingURL: string } = {
  directUrl: '',
  cloudUrl: '',
  localUrl: '',
  login: '',
  password: '',
  mobileAppSecretToken: '',
  alarmStatus: 1,
  deviceSettings: null,
  streamingURL: '',
};

// A connection as the app keeps one: each field goes through its save, as pairing and Settings
// save it, so the store holds it too. The record holds it at once; the promise ends once the
// store has it, and forgets those writes, so that a test counts only the writes it makes itself.
export async function arrangeConnection(fields: Partial<Arranged>): Promise<void> {
  const saves: { [K in keyof Arranged]: (value: Arranged[K]) => Promise<void> } = {
    directUrl: SecretStorageService.saveDirectUrl,
    cloudUrl: SecretStorageService.saveCloudUrl,
    login: SecretStorageService.saveLogin,
    password: SecretStorageService.savePassword,
    mobileAppSecretToken: SecretStorageService.saveSecretToken,
    alarmStatus: SecretStorageService.saveAlarmStatus,
    deviceSettings: SecretStorageService.saveDeviceSettings,
  };
  const written = (Object.keys(fields) as (keyof Arranged)[]).map((key) =>
    (saves[key] as (value: unknown) => Promise<void>)(fields[key]),
  );
  await Promise.all(written);
  memoryStore.writes.length = 0;
}

// A connection as an earlier run of the app left it in the store, loaded as start-up loads it.
// The local URL can be arranged only this way: no operation stores one.
export async function loadConnection(stored: Partial<Record<keyof typeof StoreKeys, string>>): Promise<void> {
  for (const [name, text] of Object.entries(stored)) {
    memoryStore.entries.set(StoreKeys[name as keyof typeof StoreKeys], text);
  }
  await SecretStorageService.loadSettings();
}
