/*
 * Records what callers ask of the notification service in plain fields, so a test can read them
 * back, and fails on request through `showError`. Importers of the exported instance share its
 * state, which lasts until `reset`.
 */
import type {
  InitializationSettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
} from './types';

// In-memory double: keeps channels and the notifications on show, the newest last.
export class MemoryLocalNotifications implements LocalNotifications {
  initializedWith: InitializationSettings | null = null;
  readonly channels = new Map<string, NotificationChannelSpec>();
  // Channel creations asked for, existing or not.
  channelRequests = 0;
  shown: LocalNotification[] = [];
  // Every notification handed over, replaced or not.
  readonly posted: LocalNotification[] = [];
  showError: Error | null = null;

  async initialize(settings: InitializationSettings): Promise<void> {
    this.initializedWith = settings;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelRequests += 1;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // Throws before anything is recorded, so a failed call leaves both `posted` and `shown` as
    // they were.
    if (this.showError) throw this.showError;
    this.posted.push(notification);
    // Dropping the old entry first moves a repeated id to the end: ids 1, 2, 1 leave `shown` as 2,
    // 1 while `posted` holds three.
    this.shown = [...this.shown.filter((other) => other.id !== notification.id), notification];
  }

  reset(): void {
    this.initializedWith = null;
    this.channels.clear();
    this.channelRequests = 0;
    this.shown = [];
    this.posted.length = 0;
    this.showError = null;
  }
}

export const localNotifications = new MemoryLocalNotifications();
