import { DEFAULT_ALARM_STATUS } from '../model/alarm_status';
import type { DeviceSettings } from '../model/device_settings';
import { debugLog } from './debug_log';
import { namedErrorText } from './error_text';
import { Emitter, type Subscription } from './observable';
import { onTestReset } from './test_resets';

export interface Listenable<T> {
  listen(listener: (value: T) => void): Subscription;
}

type Delivery = () => void;

// Both channels of one Settings share this queue, so listeners hear values after the publisher
// has returned and in publishing order across the two channels.
class DeliveryQueue {
  private readonly pending: Delivery[] = [];
  private scheduled = false;

  push(delivery: Delivery): void {
    this.pending.push(delivery);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    // Values published by a listener while draining join the end of this same run.
    for (let delivery = this.pending.shift(); delivery; delivery = this.pending.shift()) {
      delivery();
    }
    this.scheduled = false;
  }
}

class SettingsChannel<T> implements Listenable<T> {
  private readonly listeners = new Emitter<T>();

  constructor(
    private readonly queue: DeliveryQueue,
    private readonly name: string,
  ) {}

  listen(fn: (value: T) => void): Subscription {
    return this.listeners.listen((value) => {
      try {
        fn(value);
      } catch (error) {
        debugLog(`Listener of ${this.name} failed: ${namedErrorText(error)}`);
      }
    });
  }

  // Only listeners subscribed now hear the value; with none it is lost. A screen disposed
  // between publishing and delivery no longer hears it.
  publish(value: T): void {
    if (this.listeners.size === 0) return;
    this.queue.push(this.listeners.deliveryTo(value));
  }
}

// What the record holds of the current connection.
export type ConnectionFields = {
  directUrl: string;
  cloudUrl: string;
  localUrl: string;
  login: string;
  password: string;
  mobileAppSecretToken: string;
  alarmStatus: number;
  deviceSettings: DeviceSettings | null;
};

// Kept outside the class, so that no other module can set them through it.
const fieldsOf = new WeakMap<Settings, ConnectionFields>();

const INITIAL_FIELDS: ConnectionFields = {
  directUrl: '',
  cloudUrl: '',
  localUrl: '',
  login: '',
  password: '',
  mobileAppSecretToken: '',
  alarmStatus: DEFAULT_ALARM_STATUS,
  deviceSettings: null,
};

// The one record of the current connection: its fields and the two channels that tell the screens
// of a new streaming URL or new device settings. It imports no service. Everyone reads its fields;
// only the store service (`secret_storage_service.ts`) writes them, through `writeConnection`,
// which the lint rules keep to that file.
export class Settings {
  private static instance: Settings | null = null;

  static get shared(): Settings {
    Settings.instance ??= new Settings();
    return Settings.instance;
  }

  // Gives the process a fresh record with the initial values; old listeners hear nothing more.
  static resetShared(): void {
    Settings.instance = new Settings();
  }

  private get fields(): ConnectionFields {
    return fieldsOf.get(this) ?? INITIAL_FIELDS;
  }

  get directUrl(): string {
    return this.fields.directUrl;
  }
  get cloudUrl(): string {
    return this.fields.cloudUrl;
  }
  get localUrl(): string {
    return this.fields.localUrl;
  }
  get login(): string {
    return this.fields.login;
  }
  get password(): string {
    return this.fields.password;
  }
  get mobileAppSecretToken(): string {
    return this.fields.mobileAppSecretToken;
  }
  get alarmStatus(): number {
    return this.fields.alarmStatus;
  }
  get deviceSettings(): DeviceSettings | null {
    return this.fields.deviceSettings;
  }

  private readonly queue = new DeliveryQueue();
  private readonly streamingURLChannel = new SettingsChannel<string>(this.queue, 'streamingURL');
  private readonly deviceSettingsChannel = new SettingsChannel<DeviceSettings | null>(
    this.queue,
    'deviceSettings',
  );

  private constructor() {}

  // The first non-empty of the local, direct and relay URLs; "" means no connection.
  get streamingURL(): string {
    return this.localUrl || this.directUrl || this.cloudUrl || '';
  }

  get streamingURLStream(): Listenable<string> {
    return this.streamingURLChannel;
  }

  get deviceSettingsStream(): Listenable<DeviceSettings | null> {
    return this.deviceSettingsChannel;
  }

  refreshStreamingURL(): void {
    this.streamingURLChannel.publish(this.streamingURL);
  }

  refreshDeviceSettings(): void {
    this.deviceSettingsChannel.publish(this.deviceSettings);
  }
}

onTestReset(() => Settings.resetShared());

// Sets fields of the current record. The store service's alone (see Settings).
export function writeConnection(change: Partial<ConnectionFields>): void {
  const settings = Settings.shared;
  fieldsOf.set(settings, { ...(fieldsOf.get(settings) ?? INITIAL_FIELDS), ...change });
}
