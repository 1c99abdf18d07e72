import type { DeviceSettings } from '../model/device_settings';
import { debugLog } from './debug_log';
import { namedErrorText } from './error_text';
import { Emitter } from './observable';

export interface Subscription {
  cancel(): void;
}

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

class BroadcastChannel<T> implements Listenable<T> {
  private readonly listeners = new Emitter<T>();

  constructor(
    private readonly queue: DeliveryQueue,
    private readonly name: string,
  ) {}

  listen(fn: (value: T) => void): Subscription {
    const cancel = this.listeners.listen((value) => {
      try {
        fn(value);
      } catch (error) {
        debugLog(`Listener of ${this.name} failed: ${namedErrorText(error)}`);
      }
    });
    return { cancel };
  }

  // Only listeners subscribed now hear the value; with none it is lost. A screen disposed
  // between publishing and delivery no longer hears it.
  publish(value: T): void {
    if (this.listeners.size === 0) return;
    this.queue.push(this.listeners.deliveryTo(value));
  }
}

// The record's two operations that reach the store and the cloud. `settings.ts` hands them in,
// so that this module, which both services import, imports neither of them.
export type ConnectionOperations = {
  clean(settings: Settings): Promise<void>;
  callDeviceSettingAPI(settings: Settings): void;
};

let operations: ConnectionOperations | null = null;

function connectionOperations(): ConnectionOperations {
  if (operations === null) throw new Error('Settings is used before utils/settings was loaded');
  return operations;
}

// The one record of the current connection.
export class Settings {
  private static instance: Settings | null = null;

  static provideOperations(given: ConnectionOperations): void {
    operations = given;
  }

  static get shared(): Settings {
    Settings.instance ??= new Settings();
    return Settings.instance;
  }

  // Gives the process a fresh record with the initial values; old listeners hear nothing more.
  static resetShared(): void {
    Settings.instance = new Settings();
  }

  directUrl = '';
  cloudUrl = '';
  localUrl = '';
  login = '';
  password = '';
  mobileAppSecretToken = '';
  alarmStatus = 1;
  deviceSettings: DeviceSettings | null = null;

  private readonly queue = new DeliveryQueue();
  private readonly streamingURLChannel = new BroadcastChannel<string>(this.queue, 'streamingURL');
  private readonly deviceSettingsChannel = new BroadcastChannel<DeviceSettings | null>(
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

  // Forgets the connection; the store writes finish after this returns.
  clean(): Promise<void> {
    return connectionOperations().clean(this);
  }

  callDeviceSettingAPI(): void {
    connectionOperations().callDeviceSettingAPI(this);
  }
}
