/*
 * Answers permission questions through React Native's PermissionsAndroid and opens the system's
 * notification settings. Check and request both translate the app's permission name through one
 * table; request then passes the result string through statusOf, the only place here that yields
 * 'blocked'. No state is kept between calls.
 */
import Constants from 'expo-constants';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';

import type { AppPermission, PermissionStatus, Permissions } from './types';

const androidNames: Record<AppPermission, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
};

// Android's Settings.ACTION_APP_NOTIFICATION_SETTINGS and Settings.EXTRA_APP_PACKAGE (API 26+).
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

function statusOf(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  // Any other string lands here, so an unexpected result never counts as granted.
  return 'denied';
}

export const permissions: Permissions = {
  async apiLevel() {
    if (Platform.OS !== 'android') return null;
    const version = Platform.Version;
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new Error(`Unexpected Android API level: ${String(version)}`);
    }
    return version;
  },
  async check(permission) {
    return (await PermissionsAndroid.check(androidNames[permission])) ? 'granted' : 'denied';
  },
  async request(permission) {
    return statusOf(await PermissionsAndroid.request(androidNames[permission]));
  },
  async openNotificationSettings() {
    const packageName = Constants.expoConfig?.android?.package;
    try {
      // Thrown into the catch below, so a missing package name and a failed intent take the same
      // fallback. If openSettings fails too, the call rejects and true is not returned.
      if (!packageName) throw new Error('no package name in the build');
      await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [{ key: EXTRA_APP_PACKAGE, value: packageName }]);
    } catch {
      // The app's own settings page, one tap from its notifications.
      await Linking.openSettings();
    }
    return true;
  },
};
