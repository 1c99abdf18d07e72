import type { Permissions } from './types';

// A browser has no API level, and nothing here needs an Android runtime permission.
export const permissions: Permissions = {
  apiLevel: async () => null,
  check: async () => 'granted',
  request: async () => 'granted',
  openNotificationSettings: async () => false,
};
