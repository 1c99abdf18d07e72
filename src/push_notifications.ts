import { config } from './config';
import { localNotifications } from './platform/notifications';
import type { LocalNotification, NotificationChannelSpec } from './platform/notifications/types';
import { permissions } from './platform/permissions';
import { pushService } from './platform/push';
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessage,
  PushMessaging,
  PushNotificationPart,
} from './platform/push/types';
import { debugLog, debugLogPairs, holdSecrets, LOG_MASK } from './utils/debug_log';
import { namedErrorText } from './utils/error_text';
import { texts } from './texts';
import { onTestReset } from './utils/test_resets';

export const SECOND_PUSH_INSTANCE = 'Korvalen-Palventa';
// Nothing reads it back; it is carried for the notification's sake.
export const NOTIFICATION_PAYLOAD = 'item x';
const NOTIFICATION_ID = 0;
const IMPORTANCE_MAX = 5;
const AUDIO_USAGE_NOTIFICATION = 5;
// From this API level on, notifications need a runtime permission.
const POST_NOTIFICATIONS_API = 33;

export const highImportanceChannel: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: texts.notifications.highImportanceChannel,
  description: "This channel is used for important notifications.'",
  importance: IMPORTANCE_MAX,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
};

// What the push service is asked to let the app do.
export const NOTIFICATION_PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

// The push-messaging interface of the default instance, set once per process.
let _messaging: PushMessaging | null = null;
// The root may be shown again in the same process (Android recreates its activity); the set-up
// and its foreground subscription must still happen only once.
let setUpStarted = false;

onTestReset(() => {
  _messaging = null;
  setUpStarted = false;
});

// Messages for a closed or hidden app are left to the system.
async function ignoreBackgroundMessage(): Promise<void> {}

// Called at the entry, before any page: a push message delivered to a closed app starts only
// the script, never a page, and the push library looks for this handler right away. It does
// nothing, as the one registered after a granted permission does.
export function registerBackgroundMessageHandler(): void {
  try {
    pushService.messaging().setBackgroundMessageHandler(ignoreBackgroundMessage);
  } catch (error) {
    debugLog(`Background message handler not registered: ${namedErrorText(error)}`);
  }
}

// Start-up steps 3 and 4: the local notification service and, where there are channels, ours.
export async function prepareLocalNotifications(): Promise<void> {
  await localNotifications.initialize();
  await localNotifications.createChannel(highImportanceChannel);
}

// Enough of the token to tell two apart in a log, never enough to use it.
// Only the token's length: any piece of it would narrow it down.
export function maskedToken(token: string): string {
  return `${LOG_MASK} (${token.length} characters)`;
}

// The push service's own permission answer says "authorized" on Android without asking, so
// from API 33 on the runtime permission is asked first and its refusal is the answer.
async function askPermission(messaging: PushMessaging): Promise<AuthorizationStatus> {
  const apiLevel = await permissions.apiLevel();
  if (apiLevel !== null && apiLevel >= POST_NOTIFICATIONS_API) {
    const answer = await permissions.request('notifications');
    if (answer !== 'granted') return 'denied';
  }
  return messaging.requestPermission(NOTIFICATION_PERMISSION_REQUEST);
}

export async function requestAndRegisterNotification(): Promise<void> {
  if (setUpStarted) return;
  setUpStarted = true;
  try {
    await pushService.initializeNamed(SECOND_PUSH_INSTANCE, config.pushOptions);
    _messaging = pushService.messaging();
    const status = await askPermission(_messaging);
    debugLog(`Authorization Status: ${status}`);
    if (status !== 'authorized') {
      debugLog('User declined or has not accepted permission');
      return;
    }
    debugLog('User granted permission');
    const token = await _messaging.getToken();
    if (!token) {
      debugLog('The push service gave no registration token');
      return;
    }
    holdSecrets('pushToken', [token]);
    debugLog(`The Firebase token is ${maskedToken(token)}`);
    _messaging.setBackgroundMessageHandler(ignoreBackgroundMessage);
    _messaging.onMessage(onForegroundMessage);
  } catch (error) {
    debugLog(`Push notification set-up failed: ${namedErrorText(error)}`);
  }
}

function onForegroundMessage(message: PushMessage): void {
  debugLog('Got a message whilst in the foreground!');
  debugLogPairs('Message data: ', message.data);
  const notification = message.notification;
  if (!notification) return;
  if (notification.android) void showNotification(notification);
  debugLogPairs('Message also contained a notification: ', notification);
}

export function notificationFor(notification: PushNotificationPart): LocalNotification {
  return {
    id: NOTIFICATION_ID,
    title: notification.title ?? null,
    body: notification.body ?? null,
    channelId: highImportanceChannel.id,
    channelName: highImportanceChannel.name,
    channelDescription: null,
    importance: IMPORTANCE_MAX,
    priority: 'high',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: false,
    fullScreenIntent: false,
    audioUsage: AUDIO_USAGE_NOTIFICATION,
    payload: NOTIFICATION_PAYLOAD,
  };
}

// Shows the notification part as a local notification; every one has the same id, so the
// newest replaces the one shown before.
export async function showNotification(notification: PushNotificationPart): Promise<void> {
  try {
    await localNotifications.show(notificationFor(notification));
  } catch (error) {
    debugLog(`Notification could not be shown: ${namedErrorText(error)}`);
  }
}
