import { AppState } from 'react-native';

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
import { CloudeService } from './utils/cloud_api';
import { Settings } from './utils/connection_state';
import { debugLog, debugLogPairs, holdSecrets, LOG_MASK } from './utils/debug_log';
import { namedErrorText } from './utils/error_text';
import { Emitter, Observable } from './utils/observable';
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
let setUp: Promise<void> | null = null;
let foregroundHandlerRegistered = false;
// A registration under way, shared by a return to the app and "Turn on" landing together.
let registering: Promise<void> | null = null;

// Whether alarms show as notifications: 'unknown' until the set-up has its answer; 'blocked' once
// "Turn on" found that only the browser's settings can allow them now.
export type AlarmNotificationState = 'unknown' | 'on' | 'off' | 'blocked';
export const alarmNotifications = new Observable<AlarmNotificationState>('unknown');

// A tap on an alarm notification; the tab shell answers with the Camera tab.
export const alarmNotificationTapped = new Emitter<void>();

onTestReset(() => {
  _messaging = null;
  setUp = null;
  foregroundHandlerRegistered = false;
  registering = null;
  alarmNotifications.set('unknown');
  alarmNotificationTapped.clear();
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
  localNotifications.onTapped((id) => {
    if (id === NOTIFICATION_ID) alarmNotificationTapped.emit();
  });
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

export function requestAndRegisterNotification(): Promise<void> {
  setUp ??= setUpPush();
  return setUp;
}

async function setUpPush(): Promise<void> {
  try {
    await pushService.initializeNamed(SECOND_PUSH_INSTANCE, config.pushOptions);
    _messaging = pushService.messaging();
    const status = await askPermission(_messaging);
    debugLog(`Authorization Status: ${status}`);
    if (status !== 'authorized') {
      alarmNotifications.set('off');
      debugLog('User declined or has not accepted permission');
      return;
    }
    alarmNotifications.set('on');
    debugLog('User granted permission');
    await registerForegroundHandler(_messaging);
  } catch (error) {
    debugLog(`Push notification set-up failed: ${namedErrorText(error)}`);
  }
}

// Steps 5.2 to 5.5 of the set-up; false when the service gave no token.
async function registerForegroundHandler(messaging: PushMessaging): Promise<boolean> {
  const token = await messaging.getToken();
  if (!token) {
    debugLog('The push service gave no registration token');
    return false;
  }
  holdSecrets('pushToken', [token]);
  debugLog(`The Firebase token is ${maskedToken(token)}`);
  messaging.setBackgroundMessageHandler(ignoreBackgroundMessage);
  messaging.onMessage(onForegroundMessage);
  foregroundHandlerRegistered = true;
  return true;
}

// Notifications allowed after the set-up found them off: the handler it left out, and the
// alarm subscription with the token, as pairing sends it.
function registerLate(messaging: PushMessaging): Promise<void> {
  if (foregroundHandlerRegistered) return Promise.resolve();
  registering ??= lateRegistration(messaging).finally(() => {
    registering = null;
  });
  return registering;
}

async function lateRegistration(messaging: PushMessaging): Promise<void> {
  try {
    if (!(await registerForegroundHandler(messaging))) return;
    if (Settings.shared.streamingURL !== '') await CloudeService.subscribeToAlarms();
  } catch (error) {
    debugLog(`Push notification set-up failed: ${namedErrorText(error)}`);
  }
}

// Back in the foreground (or the page shown again): the person may have allowed notifications
// in the system's settings meanwhile. Reads the permission, never asks for it.
export async function checkNotificationsOnReturn(): Promise<void> {
  if (setUp === null) return;
  await setUp;
  const messaging = _messaging;
  if (messaging === null) return;
  try {
    const status = await messaging.hasPermission();
    if (status !== 'authorized') {
      if (alarmNotifications.value !== 'blocked') alarmNotifications.set('off');
      return;
    }
    // Only a permission that was off: a set-up that had it and failed at the token stays as
    // it ended.
    const wasOff = alarmNotifications.value === 'off' || alarmNotifications.value === 'blocked';
    alarmNotifications.set('on');
    if (wasOff) await registerLate(messaging);
  } catch (error) {
    debugLog(`Notification permission not read: ${namedErrorText(error)}`);
  }
}

// The root listens for as long as it is shown; returns the unsubscribe.
export function watchReturnsToApp(): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status === 'active') void checkNotificationsOnReturn();
  });
  return () => subscription.remove();
}

// The notice's "Turn on": the phone opens the app's notification settings, and the return from
// them does the rest; the browser asks where it still can.
export async function turnOnAlarmNotifications(): Promise<void> {
  const messaging = _messaging;
  if (messaging === null) return;
  try {
    if (await permissions.openNotificationSettings()) return;
    const status = await messaging.requestPermission(NOTIFICATION_PERMISSION_REQUEST);
    debugLog(`Authorization Status: ${status}`);
    if (status === 'authorized') {
      alarmNotifications.set('on');
      await registerLate(messaging);
    } else {
      alarmNotifications.set(status === 'denied' ? 'blocked' : 'off');
    }
  } catch (error) {
    debugLog(`Notifications not turned on: ${namedErrorText(error)}`);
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
