/*
 * Holds in memory what is granted, how the next dialog will be answered and what was asked. A
 * request reads the prepared answers and, on a grant, writes the statuses that later checks read.
 * One exported instance is shared by its importers, with its reset handed to onTestReset.
 */
import type { AppPermission, HeldStatus, PermissionStatus, Permissions } from './types';
import { onTestReset } from '../../utils/test_resets';

// Test double: set the API level and the answers; `requests` records every question asked.
export class MemoryPermissions implements Permissions {
  level: number | null = 34;
  statuses: Partial<Record<AppPermission, HeldStatus>> = {};
  answers: Partial<Record<AppPermission, PermissionStatus>> = {};
  readonly requests: AppPermission[] = [];
  failApiLevel = false;
  failCheck = false;
  // Whether the platform has notification settings to open, and how often they were opened.
  hasNotificationSettings = true;
  notificationSettingsOpened = 0;

  async apiLevel(): Promise<number | null> {
    if (this.failApiLevel) throw new Error('API level unavailable');
    return this.level;
  }

  async check(permission: AppPermission): Promise<HeldStatus> {
    if (this.failCheck) throw new Error('permission status unavailable');
    return this.statuses[permission] ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    const answer = this.answers[permission] ?? 'denied';
    // Only a grant is stored: with the answer 'blocked', request returns 'blocked' while a later
    // check still says 'denied'. A status already 'granted' survives a refusal.
    if (answer === 'granted') this.statuses[permission] = 'granted';
    return answer;
  }

  async openNotificationSettings(): Promise<boolean> {
    if (!this.hasNotificationSettings) return false;
    this.notificationSettingsOpened += 1;
    return true;
  }

  reset(): void {
    this.level = 34;
    this.statuses = {};
    this.answers = {};
    // Emptied in place because the field is readonly; a reference taken before the reset sees the
    // empty list too.
    this.requests.length = 0;
    this.failApiLevel = false;
    this.failCheck = false;
    this.hasNotificationSettings = true;
    this.notificationSettingsOpened = 0;
  }
}

export const permissions = new MemoryPermissions();
onTestReset(() => permissions.reset());
