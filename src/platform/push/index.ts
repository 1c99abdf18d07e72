import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as NativeStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushOptions } from '../../config';
import type { AuthorizationStatus, PushMessage, PushMessaging, PushService } from './types';

function statusName(status: number): AuthorizationStatus {
  switch (status) {
    case NativeStatus.AUTHORIZED:
      return 'authorized';
    case NativeStatus.PROVISIONAL:
    case NativeStatus.EPHEMERAL:
      return 'provisional';
    case NativeStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function toMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  return {
    data: remote.data ?? {},
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: (notification.android as Record<string, unknown> | undefined) ?? null,
        }
      : null,
  };
}

function sameOptions(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return Object.keys(b).every((key) => a[key] === b[key]);
}

const DEFAULT_INSTANCE = '[DEFAULT]';

// The options the default instance runs with. The native SDK makes it from google-services.json,
// whose values need not be the build's settings; a value the file lacks comes from those.
function defaultInstanceOptions(fallback: PushOptions): PushOptions {
  const own = getApps().find((app) => app.name === DEFAULT_INSTANCE)?.options as
    Partial<Record<keyof PushOptions, unknown>> | undefined;
  const pick = (key: keyof PushOptions): string => {
    const value = own?.[key];
    return typeof value === 'string' && value !== '' ? value : fallback[key];
  };
  return {
    apiKey: pick('apiKey'),
    appId: pick('appId'),
    messagingSenderId: pick('messagingSenderId'),
    projectId: pick('projectId'),
    storageBucket: pick('storageBucket'),
  };
}

// This library insists on a database URL; the project uses no database.
function nativeOptions(options: PushOptions) {
  return { databaseURL: '', ...options };
}

const messaging: PushMessaging = {
  async requestPermission(request) {
    // Android answers from whether notifications are enabled; asking for POST_NOTIFICATIONS on
    // API 33+ is up to the caller.
    return statusName(await requestPermission(getMessaging(), request));
  },
  async hasPermission() {
    // Android answers from NotificationManagerCompat.areNotificationsEnabled, which from API 33
    // on is also false while POST_NOTIFICATIONS is not granted.
    return statusName(await hasPermission(getMessaging()));
  },
  async getToken() {
    return pushService.getToken();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote)));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(toMessage(remote)));
  },
};

export const pushService: PushService = {
  async initialize(options) {
    // On Android the native SDK sets the default instance up from google-services.json at
    // launch; only where it has not (no such file in the build) is it created from the options.
    if (getApps().length > 0) return;
    await initializeApp(nativeOptions(options));
  },
  async initializeNamed(name, options) {
    const wanted = defaultInstanceOptions(options);
    const existing = getApps().find((app) => app.name === name);
    if (existing) {
      if (sameOptions(existing.options as unknown as Record<string, unknown>, wanted)) return;
      throw new Error(`Push-service instance ${name} exists with other options`);
    }
    await initializeApp(nativeOptions(wanted), name);
  },
  messaging() {
    return messaging;
  },
  async getToken() {
    // Messaging works only on the default instance.
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
};
