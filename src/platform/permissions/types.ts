// Runtime permissions the app asks for, in its own terms, and the device's Android API level.
export type AppPermission = 'storage' | 'notifications';

// 'blocked': denied for good; only the system settings can grant it now.
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

// What a check can tell: whether the permission is held, never why not.
export type HeldStatus = Exclude<PermissionStatus, 'blocked'>;

export interface Permissions {
  // The Android API level (SDK version number); null where the platform has none.
  apiLevel(): Promise<number | null>;
  check(permission: AppPermission): Promise<HeldStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  // Opens the system's notification settings of this app; false where there are none to open
  // (the browser's own settings are out of a page's reach).
  openNotificationSettings(): Promise<boolean>;
}
