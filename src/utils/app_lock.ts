import { AppState, type AppStateStatus } from 'react-native';

import { texts } from '../texts';
import { deviceAuth } from '../platform/device_auth';
import type { DeviceAuthResult, DeviceAuthSupport } from '../platform/device_auth/types';
import { debugLog } from './debug_log';
import { Observable, type Subscription } from './observable';
import { SecretStorageService } from './secret_storage_service';
import { onTestReset } from './test_resets';

// Longer than this in the background, and the app is locked on its return.
export const LOCK_AFTER_BACKGROUND_MS = 30_000;

export type AppLockState = {
  // The setting, off by default.
  enabled: boolean;
  locked: boolean;
  // The app has been open in this process: what it showed stays mounted under a later lock.
  // Until then nothing of it is mounted.
  opened: boolean;
  // A device check is under way.
  prompting: boolean;
  // The device can check the person now (a screen lock, an authenticator, an answer at all).
  canCheck: boolean;
  // Checks that did not pass since the last one that did: the lock screen says so after each.
  refusals: number;
};

const OPEN: AppLockState = {
  enabled: false,
  locked: false,
  opened: true,
  prompting: false,
  canCheck: true,
  refusals: 0,
};

// Two readings of time: the wall clock, which the person can set, and a monotonic one, which
// they cannot. React Native's performance.now() on Android is steady_clock, which stands still
// while the phone sleeps; the wall clock still moves then, so the longer of the two counts.
export type LockClocks = { wall: () => number; monotonic: () => number };

const SYSTEM_CLOCKS: LockClocks = {
  wall: Date.now,
  monotonic: () => performance.now(),
};

type Instant = { wall: number; monotonic: number };

// The app lock's one owner: the setting, whether the app is locked now, and the rules that lock it.
export class AppLock {
  private static instance: AppLock | null = null;

  static get shared(): AppLock {
    AppLock.instance ??= new AppLock();
    return AppLock.instance;
  }

  // For tests: a fresh lock, with the clocks given; the old one stops following the app's state.
  static resetShared(clocks?: LockClocks): AppLock {
    AppLock.instance?.stop();
    AppLock.instance = new AppLock(clocks);
    return AppLock.instance;
  }

  readonly state = new Observable<AppLockState>(OPEN);
  private key = '';
  private backgroundSince: Instant | null = null;
  // When the app came back while a prompt was open: that prompt decides whether the time away counts.
  private returnedAt: Instant | null = null;
  private appStateSubscription: { remove(): void } | null = null;

  private constructor(private readonly clocks: LockClocks = SYSTEM_CLOCKS) {}

  // Start-up: the stored setting, and a lock before anything else is shown.
  async start(): Promise<void> {
    const setting = await SecretStorageService.loadAppLock();
    this.key = setting.key;
    this.update({ enabled: setting.enabled, locked: setting.enabled, opened: !setting.enabled });
    this.appStateSubscription ??= AppState.addEventListener('change', (status) =>
      this.onAppStateChanged(status),
    );
    if (setting.enabled) await this.checkSupport();
  }

  stop(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  onAppStateChanged(status: AppStateStatus): void {
    if (status === 'background') {
      this.backgroundSince ??= this.now();
    } else if (status === 'active') {
      // A prompt (the phone's PIN screen is an activity of its own) sends the app to the
      // background; its outcome says whether that time counts.
      if (this.state.value.prompting) this.returnedAt = this.now();
      else this.returned(this.now());
    }
  }

  // Whether the device can check now. A lock that cannot check stays locked: the lock screen
  // then offers only to delete the connection.
  async checkSupport(): Promise<DeviceAuthSupport> {
    const support = await deviceAuth.support();
    this.update({ canCheck: support === 'available' });
    return support;
  }

  async unlock(): Promise<void> {
    if (!this.state.value.locked || !this.state.value.canCheck) return;
    const result = await this.prompt(() => deviceAuth.authenticate(texts.appLock.unlockReason, this.key));
    if (result?.kind === 'success') this.update({ locked: false, opened: true, refusals: 0 });
    else if (result) {
      this.update({ refusals: this.state.value.refusals + 1 });
      this.refused('unlock', result);
    }
  }

  // The lock screen's way out when the device cannot check: the connection is forgotten
  // (by the caller), and with nothing left to cover the lock goes and the pairing page shows.
  async connectionDeleted(): Promise<void> {
    if (!this.state.value.enabled) return;
    this.key = '';
    this.update({ enabled: false, locked: false, opened: true, refusals: 0 });
    await SecretStorageService.saveAppLock({ enabled: false, key: '' });
  }

  // The Settings switch: the state changes only once the device's check has passed.
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state.value.enabled) return;
    if (enabled) {
      const result = await this.prompt(() => deviceAuth.enrol(texts.appLock.turnOnReason));
      if (result?.kind !== 'success') return result ? this.refused('turning on', result) : undefined;
      this.key = result.key;
    } else {
      const result = await this.prompt(() => deviceAuth.authenticate(texts.appLock.turnOffReason, this.key));
      if (result?.kind !== 'success') return result ? this.refused('turning off', result) : undefined;
      this.key = '';
    }
    this.update({ enabled });
    await SecretStorageService.saveAppLock({ enabled, key: this.key });
  }

  private now(): Instant {
    return { wall: this.clocks.wall(), monotonic: this.clocks.monotonic() };
  }

  // One prompt at a time; none (null) while another is open.
  private async prompt<T extends { kind: string }>(ask: () => Promise<T>): Promise<T | null> {
    if (this.state.value.prompting) return null;
    this.update({ prompting: true });
    const result = await ask();
    this.update({ prompting: false });
    const returnedAt = this.returnedAt;
    this.returnedAt = null;
    // The person just passed the device's check: the time spent on it was theirs.
    if (result.kind === 'success') this.backgroundSince = null;
    else if (returnedAt !== null) this.returned(returnedAt);
    return result;
  }

  private returned(at: Instant): void {
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since === null || !this.state.value.enabled) return;
    const wall = at.wall - since.wall;
    const away = Math.max(wall, at.monotonic - since.monotonic);
    // A wall clock set back is no proof of a short absence either.
    if (away > LOCK_AFTER_BACKGROUND_MS || wall < 0) this.update({ locked: true, refusals: 0 });
    // The screen lock may have been removed, or set, while the app was away.
    void this.checkSupport();
  }

  private refused(what: string, result: Exclude<DeviceAuthResult, { kind: 'success' }>): void {
    if (result.kind === 'cancelled') {
      debugLog(`App lock: ${what} cancelled`);
      return;
    }
    debugLog(`App lock: ${what} failed: ${result.reason} ${result.detail}`);
    if (result.reason === 'no-screen-lock') void this.checkSupport();
  }

  private update(change: Partial<AppLockState>): void {
    this.state.set({ ...this.state.value, ...change });
  }
}

onTestReset(() => AppLock.resetShared());

// 'background' while the app is in the background or locked, 'active' otherwise: what a player
// follows, so that a lock keeps it paused.
export function listenForeground(onChange: (status: 'active' | 'background') => void): Subscription {
  const lock = AppLock.shared;
  let app: 'active' | 'background' = 'active';
  const effective = () => (app === 'active' && !lock.state.value.locked ? 'active' : 'background');
  let shown = effective();
  const update = () => {
    const next = effective();
    if (next === shown) return;
    shown = next;
    onChange(next);
  };
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'active' && status !== 'background') return;
    app = status;
    update();
  });
  const lockSubscription = lock.state.listen(update);
  return {
    cancel() {
      subscription.remove();
      lockSubscription.cancel();
    },
  };
}
