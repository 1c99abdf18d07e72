/*
 * Puts the app's permission terms into React Native's PermissionsAndroid calls and turns the
 * answers back into the app's statuses.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';

import type { AppPermission, PermissionStatus, Permissions } from './types';

const androidNames: Record<AppPermission, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
};

function statusOf(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

export const permissions: Permissions = {
  async apiLevel() {
    if (Platform.OS !== 'android') return null;
    const version = Platform.Version;
    // React Native types the version as number or string, so a value that is no whole number is
    // refused rather than passed on.
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new Error(`Unexpected Android API level: ${String(version)}`);
    }
    return version;
  },
  async check(permission) {
    // The platform's check gives a plain yes or no, so 'blocked' can only come out of `request`.
    return (await PermissionsAndroid.check(androidNames[permission])) ? 'granted' : 'denied';
  },
  async request(permission) {
    return statusOf(await PermissionsAndroid.request(androidNames[permission]));
  },
};
