// The device's own check of the person holding it (biometrics, or the screen lock's PIN, pattern
// or password), for the app lock.

// Whether the device can check at all: a secure screen lock is set (on the phone), or the browser
// has a platform authenticator it may use for this page. 'ip-address': the browser has one, but
// not for a page opened at an IP address.
export type DeviceAuthSupport = 'available' | 'no-screen-lock' | 'no-browser-lock' | 'ip-address';

export type DeviceAuthFailure =
  // The device has no screen lock (any more): it cannot check anyone.
  | 'no-screen-lock'
  // Too many attempts: the device itself refuses for a while.
  | 'locked-out'
  // Anything else the prompt reported; `detail` says what, for the debug log.
  | 'error';

// A prompt that did not let the person through.
export type DeviceAuthRefusal =
  { kind: 'cancelled' } | { kind: 'failed'; reason: DeviceAuthFailure; detail: string };

export type DeviceAuthResult = { kind: 'success' } | DeviceAuthRefusal;

// Turning the lock on also gives what later checks name: the browser's credential id; nothing on
// the phone, whose prompt needs no set-up ("").
export type DeviceAuthEnrolment = { kind: 'success'; key: string } | DeviceAuthRefusal;

// No call throws: failures come back as results.
export interface DeviceAuth {
  support(): Promise<DeviceAuthSupport>;
  // The check that turns the lock on; `reason` is the prompt's title where the platform shows one.
  enrol(reason: string): Promise<DeviceAuthEnrolment>;
  // Every later check, with the key that `enrol` gave.
  authenticate(reason: string, key: string): Promise<DeviceAuthResult>;
}
