import type { PushOptions } from '../../config';

// The push service as the app needs it.
export interface PushService {
  // Prepares the default instance with the build's project options.
  initialize(options: PushOptions): Promise<void>;
  // The registration token of this installation, or null when the service has none. A failure
  // of the service is thrown to the caller.
  getToken(): Promise<string | null>;
  // Initialises a further, named instance with the options of the default instance (`options`,
  // unless the platform made that instance from options of its own); an instance of that name
  // that exists already with the same options is kept. Messaging is never asked of it.
  initializeNamed(name: string, options: PushOptions): Promise<void>;
  // The messaging interface of the default instance.
  messaging(): PushMessaging;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

// What the notification permission is asked for.
export type PermissionRequest = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

// The notification part of a push message; `android` is there when the message carries a part
// for Android.
export type PushNotificationPart = {
  title?: string | null;
  body?: string | null;
  android?: Readonly<Record<string, unknown>> | null;
};

export type PushMessage = {
  data: Readonly<Record<string, unknown>>;
  notification?: PushNotificationPart | null;
};

export interface PushMessaging {
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  // Whether notifications may show now, without asking anyone.
  hasPermission(): Promise<AuthorizationStatus>;
  // As PushService.getToken.
  getToken(): Promise<string | null>;
  // For messages that arrive while the app is not in the foreground.
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  // Messages that arrive while the app is in the foreground; returns the unsubscribe.
  onMessage(listener: (message: PushMessage) => void): () => void;
}
