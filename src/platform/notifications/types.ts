// The local notification service as the app needs it: one channel, plain notifications.

export type NotificationChannelSpec = {
  id: string;
  name: string;
  description: string | null;
  // Android's importance level, 5 the highest.
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  // Android's audio usage, 5 "notification".
  audioUsage: number;
};

export type LocalNotification = {
  // A new notification with the id of one still shown replaces it.
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  importance: number;
  priority: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  fullScreenIntent: boolean;
  audioUsage: number;
  payload: string;
};

export interface LocalNotifications {
  // Makes notifications posted while the app is open show; the small icon and its colour come
  // from the manifest, which the build writes.
  initialize(): Promise<void>;
  // Creates the channel unless one with its id exists; nothing where there are no channels.
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  // Completes once the system has the notification; shows nothing where it cannot.
  show(notification: LocalNotification): Promise<void>;
  // A person tapped one of the app's notifications (given by its id); returns the unsubscribe.
  onTapped(listener: (id: number) => void): () => void;
}
