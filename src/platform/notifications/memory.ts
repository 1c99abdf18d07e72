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
  readonly tapListeners = new Set<(id: number) => void>();

  async initialize(settings: InitializationSettings): Promise<void> {
    this.initializedWith = settings;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelRequests += 1;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.posted.push(notification);
    this.shown = [...this.shown.filter((other) => other.id !== notification.id), notification];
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
    this.initializedWith = null;
    this.channels.clear();
    this.channelRequests = 0;
    this.shown = [];
    this.posted.length = 0;
    this.showError = null;
    this.tapListeners.clear();
  }
}

export const localNotifications = new MemoryLocalNotifications();
