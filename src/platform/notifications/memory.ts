import type { LocalNotification, LocalNotifications, NotificationChannelSpec } from './types';
import { onTestReset } from '../../utils/test_resets';

// What the Android adapter hands to the system of a notification; the rest of it is the
// channel's to decide.
export type HandedNotification = Pick<
  LocalNotification,
  'id' | 'title' | 'body' | 'channelId' | 'payload'
> & {
  sound: boolean;
  autoCancel: boolean;
  ongoing: boolean;
};

// In-memory double: keeps channels and the notifications on show, the newest last.
export class MemoryLocalNotifications implements LocalNotifications {
  // Notifications posted while the app is open are presented once this is set.
  presentsWhileOpen = false;
  readonly channels = new Map<string, NotificationChannelSpec>();
  // Channel creations asked for, existing or not.
  channelRequests = 0;
  shown: HandedNotification[] = [];
  // Every notification handed over, replaced or not.
  readonly posted: HandedNotification[] = [];
  showError: Error | null = null;
  readonly tapListeners = new Set<(id: number) => void>();

  async initialize(): Promise<void> {
    this.presentsWhileOpen = true;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelRequests += 1;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    const handed: HandedNotification = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      payload: notification.payload,
      sound: notification.playSound && !notification.silent,
      autoCancel: notification.autoCancel,
      ongoing: notification.ongoing,
    };
    this.posted.push(handed);
    this.shown = [...this.shown.filter((other) => other.id !== handed.id), handed];
  }

  onTapped(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  // A tap on a notification on show, as the system reports it; it goes, as autoCancel says.
  tap(id: number): void {
    const tapped = this.shown.find((notification) => notification.id === id);
    if (!tapped) throw new Error(`no notification ${id} on show`);
    if (tapped.autoCancel) this.shown = this.shown.filter((notification) => notification !== tapped);
    for (const listener of [...this.tapListeners]) listener(id);
  }

  reset(): void {
    this.presentsWhileOpen = false;
    this.channels.clear();
    this.channelRequests = 0;
    this.shown = [];
    this.posted.length = 0;
    this.showError = null;
    this.tapListeners.clear();
  }
}

export const localNotifications = new MemoryLocalNotifications();
onTestReset(() => localNotifications.reset());
