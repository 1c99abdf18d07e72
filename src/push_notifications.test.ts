/*
 * Runs the push set-up, the foreground message handler and later permission changes against
 * in-memory doubles of the push service, the permissions and the local notifications. A test sets
 * the doubles' answers first, then starts the set-up or delivers a message, then reads what the
 * doubles and the log recorded. The message handler starts a notification without waiting for it,
 * so tests let pending work run before they check. The set-up promise, the registration flag and
 * the alarm state are module variables, so the reset before each test stands for a new process.
 * The late-permission tests add a local HTTP server and replace the AppState listener, so that
 * they can trigger a return to the app.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { resetAppState } from '../test/app_state';
import { startTestServer, type TestServer } from '../test/http_server';
import { config } from './config';
import { localNotifications } from './platform/notifications/memory';
import { permissions } from './platform/permissions/memory';
import { pushService } from './platform/push/memory';
import type { AuthorizationStatus, PushMessage } from './platform/push/types';
import {
  alarmNotifications,
  alarmNotificationTapped,
  checkNotificationsOnReturn,
  highImportanceChannel,
  NOTIFICATION_PERMISSION_REQUEST,
  prepareLocalNotifications,
  requestAndRegisterNotification,
  SECOND_PUSH_INSTANCE,
  showNotification,
  turnOnAlarmNotifications,
  watchReturnsToApp,
} from './push_notifications';
import { clearLogLines, recentLogLines } from './utils/debug_log';
import { arrangeConnection } from '../test/connection';

/**
 * The length matters: the masked log line expected below says 47 characters.
 */
const TOKEN = 'fcm-token-0123456789-abcdefghijklmnopqrstuvwxyz';

/**
 * The `android` part is what makes the handler show a notification. Its channelId is not read:
 * notificationFor puts in the app's own channel.
 */
const alarm = (title: string | null, body: string | null): PushMessage => ({
  data: { camera: '2' },
  notification: { title, body, android: { channelId: 'high_importance_channel' } },
});

// Lets the started notifications reach the (in-memory) system.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without the reset, requestAndRegisterNotification would hand back the promise of the test
// before, and the answers set here would never be asked for.
beforeEach(() => {
  resetAppState();
  localNotifications.reset();
  permissions.reset();
  pushService.token = TOKEN;
});

describe('requestAndRegisterNotification', () => {
  test('granted: second instance, permission, masked token, both handlers, in that order', async () => {
    permissions.answers.notifications = 'granted';
    await requestAndRegisterNotification();

    expect(pushService.namedInstances.get(SECOND_PUSH_INSTANCE)).toEqual(config.pushOptions);
    expect(permissions.requests).toEqual(['notifications']);
    expect(pushService.permissionRequests).toEqual([NOTIFICATION_PERMISSION_REQUEST]);
    const lines = recentLogLines();
    // The whole log is compared, so a "set-up failed" line, which the set-up writes instead of
    // throwing, would fail the test too.
    expect(lines).toEqual([
      'Authorization Status: authorized',
      'User granted permission',
      'The Firebase token is *** (47 characters)',
    ]);
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(pushService.backgroundHandler).not.toBeNull();
    await expect(pushService.backgroundHandler!(alarm('t', 'b'))).resolves.toBeUndefined();
    expect(pushService.messageListeners.size).toBe(1);
  });

  // The columns are the API level, the runtime permission's answer and the push service's answer.
  // The first two rows let the service say "authorized" to prove that a runtime refusal outweighs
  // it. Provisional counts as not granted, since the set-up goes on with "authorized" alone.
  test.each<[string, number, 'granted' | 'denied' | 'blocked', AuthorizationStatus]>([
    ['refused on API 33+', 34, 'denied', 'authorized'],
    ['blocked on API 33+', 33, 'blocked', 'authorized'],
    ['denied by the service below API 33', 32, 'granted', 'denied'],
    ['not determined', 32, 'granted', 'notDetermined'],
    ['provisional', 34, 'granted', 'provisional'],
  ])('%s: only the two log lines, and later messages show nothing', async (_, level, runtime, service) => {
    permissions.level = level;
    permissions.answers.notifications = runtime;
    pushService.permissionAnswer = service;
    await requestAndRegisterNotification();
    pushService.deliver(alarm('Alarm', 'Front door'));
    await settle();

    // At level 34 with "denied" the runtime answer ends the question, so the status is "denied"
    // although the service would say "authorized". At level 32 with "notDetermined" the service's
    // own answer comes through.
    const status = runtime === 'granted' ? service : 'denied';
    expect(recentLogLines()).toEqual([
      `Authorization Status: ${status}`,
      'User declined or has not accepted permission',
    ]);
    // The set-up returns before it reaches the token, so a refusal costs no token request.
    expect(pushService.tokenRequests).toBe(0);
    expect(localNotifications.posted).toEqual([]);
    // Below API 33 the runtime permission is never asked.
    expect(permissions.requests).toEqual(level >= 33 ? ['notifications'] : []);
  });

  // The last column tells how far the set-up got: 0 when it threw before getToken, 1 when the
  // token was asked for and the attempt failed or gave null.
  test.each([
    ['the second initialisation fails', () => (pushService.namedInitError = new Error('init broke')), 0],
    ['the permission request fails', () => (pushService.permissionError = new Error('asked twice')), 0],
    ['the token cannot be had', () => (pushService.tokenError = new Error('SERVICE_NOT_AVAILABLE')), 1],
    ['the service gives no token', () => (pushService.token = null), 1],
  ])('when %s the set-up ends there and no message is shown', async (_, fault, tokenRequests) => {
    permissions.answers.notifications = 'granted';
    fault();
    await requestAndRegisterNotification();
    expect(pushService.tokenRequests).toBe(tokenRequests);
    expect(pushService.messageListeners.size).toBe(0);
    // Both handlers are set after the token check, so a missing token leaves neither behind.
    expect(pushService.backgroundHandler).toBeNull();
    // Lines about a granted permission may come before the failure, so just the last line is
    // matched.
    expect(recentLogLines().at(-1)).toMatch(
      /init broke|asked twice|SERVICE_NOT_AVAILABLE|no registration token/,
    );
  });

  test('an instance of that name with the same options is used; with other options it is an error', async () => {
    permissions.answers.notifications = 'granted';
    await pushService.initializeNamed(SECOND_PUSH_INSTANCE, config.pushOptions);
    await requestAndRegisterNotification();
    expect(pushService.messageListeners.size).toBe(1);

    // A new process: the push set-up runs again.
    resetAppState();
    permissions.answers.notifications = 'granted';
    await pushService.initializeNamed(SECOND_PUSH_INSTANCE, { ...config.pushOptions, apiKey: 'other' });
    await requestAndRegisterNotification();
    expect(pushService.messageListeners.size).toBe(0);
    // The named instance is initialised first, so a clash of options ends the set-up before any
    // permission line is logged.
    expect(recentLogLines()).toEqual([expect.stringContaining('exists with other options')]);
  });
});

test('runs once per process: a root shown again neither asks again nor listens twice', async () => {
  permissions.answers.notifications = 'granted';
  await requestAndRegisterNotification();
  await requestAndRegisterNotification();
  expect(pushService.permissionRequests).toHaveLength(1);
  expect(pushService.messageListeners.size).toBe(1);
  clearLogLines();
  // One message gives two lines here; a handler registered twice would have given four.
  pushService.deliver({ data: { status: 'armed' } });
  expect(recentLogLines()).toEqual([
    'Got a message whilst in the foreground!',
    'Message data: {status: "armed"}',
  ]);
});

describe('foreground messages', () => {
  beforeEach(async () => {
    permissions.answers.notifications = 'granted';
    await requestAndRegisterNotification();
    // Only the lines of the messages matter below.
    clearLogLines();
  });

  test('a notification for Android is shown on our channel; a second one replaces the first', async () => {
    pushService.deliver(alarm('Alarm', 'Motion at the front door'));
    // Delivered without waiting for the first: `posted` keeps both, while `shown` keeps one per
    // identifier, and both have identifier 0.
    pushService.deliver(alarm('Alarm cleared', 'All quiet'));
    await settle();

    expect(localNotifications.posted).toHaveLength(2);
    expect(localNotifications.shown).toEqual([
      expect.objectContaining({ id: 0, title: 'Alarm cleared', body: 'All quiet' }),
    ]);
    // The fields that carry a decision: one reused identifier (so the newest replaces the one
    // shown), our channel (its importance is the channel's), and the payload.
    expect(localNotifications.shown[0]).toMatchObject({
      id: 0,
      channelId: 'high_importance_channel',
      payload: 'item x',
    });
    // These are the lines of the first message. The pattern stays open at its end because the
    // Android part follows the body in the logged pairs.
    expect(recentLogLines().slice(0, 3)).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {camera: "2"}',
      expect.stringMatching(
        /^Message also contained a notification: \{title: "Alarm", body: "Motion at the front door"/,
      ),
    ]);
  });

  test('a notification without an Android part shows nothing but is logged', async () => {
    pushService.deliver({ data: {}, notification: { title: 'Alarm', body: 'Garden' } });
    await settle();
    expect(localNotifications.posted).toEqual([]);
    expect(recentLogLines()).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {}',
      'Message also contained a notification: {title: "Alarm", body: "Garden"}',
    ]);
  });

  test('a data-only message gives its two lines and nothing else', async () => {
    pushService.deliver({ data: { status: 'armed' } });
    await settle();
    expect(localNotifications.posted).toEqual([]);
    expect(recentLogLines()).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {status: "armed"}',
    ]);
  });

  test('a notification part without title or body gives a notification without that text', async () => {
    // An empty `android` object is still truthy, so the notification is shown, and the missing
    // texts become null.
    pushService.deliver({ data: {}, notification: { android: {} } });
    await settle();
    expect(localNotifications.shown).toEqual([expect.objectContaining({ title: null, body: null })]);
  });

  test('a notification the system refuses is logged and later ones still show', async () => {
    // The handler does not await showNotification, so the error has to be caught and logged in
    // there; otherwise it would be an unhandled rejection.
    localNotifications.showError = new Error('channel missing');
    pushService.deliver(alarm('First', 'one'));
    await settle();
    localNotifications.showError = null;
    pushService.deliver(alarm('Second', 'two'));
    await settle();
    expect(recentLogLines()).toContain('Notification could not be shown: Error: channel missing');
    expect(localNotifications.shown).toEqual([expect.objectContaining({ title: 'Second' })]);
  });
});

test('start-up prepares the notifications and the channel, leaving an existing channel as it is', async () => {
  await prepareLocalNotifications();
  expect(localNotifications.presentsWhileOpen).toBe(true);
  expect(localNotifications.channels.get('high_importance_channel')).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: "This channel is used for important notifications.'",
    importance: 5,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    audioUsage: 5,
  });
  // Plays a channel that the user has renamed; preparing again must not write the app's own name
  // over it.
  localNotifications.channels.set(highImportanceChannel.id, {
    ...highImportanceChannel,
    name: 'Renamed by user',
  });
  await prepareLocalNotifications();
  expect(localNotifications.channels.get(highImportanceChannel.id)?.name).toBe('Renamed by user');
});

describe('notifications allowed after a refusal', () => {
  let cloud: TestServer;
  let appStateListeners: ((status: AppStateStatus) => void)[];
  let stopWatching: () => void;
  // Calls the captured listeners as the system would. The listener drops the promise of its check,
  // so there is nothing to await, and several timer turns give the HTTP request time to finish.
  const returnToApp = async () => {
    for (const listener of appStateListeners) listener('active');
    // The permission read, the token and the subscription's request.
    for (let turn = 0; turn < 20; turn++) await settle();
  };
  const subscriptions = () => cloud.requestsTo('subscribe-to-alarms');

  beforeEach(async () => {
    cloud = await startTestServer();
    cloud.answer('subscribe-to-alarms', { status: 200, body: { result: 'ok' } });
    config.cloudBaseURL = cloud.url;
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const fn = listener as (status: AppStateStatus) => void;
      appStateListeners.push(fn);
      return { remove: () => (appStateListeners = appStateListeners.filter((other) => other !== fn)) };
    });
    // Must come after the spy is in place, or the listener would go to the real AppState and
    // returnToApp would reach nobody.
    stopWatching = watchReturnsToApp();
    arrangeConnection({ mobileAppSecretToken: 'secret-1' });
    arrangeConnection({ cloudUrl: 'http://hub.example/' });
    // The runtime refusal ends the set-up before the service is asked, which is why later tests
    // can expect permissionRequests to hold their own requests and no others. The messaging
    // interface is kept by then, so a return can still read the permission.
    permissions.answers.notifications = 'denied';
    pushService.permissionNow = 'denied';
    await requestAndRegisterNotification();
    expect(alarmNotifications.value).toBe('off');
  });

  afterEach(async () => {
    stopWatching();
    jest.restoreAllMocks();
    await cloud.close();
  });

  test('granted in the settings: on return one subscription with the token and one handler, asked nothing', async () => {
    await returnToApp();
    expect(alarmNotifications.value).toBe('off');
    expect(pushService.messageListenerCount).toBe(0);

    pushService.permissionNow = 'authorized';
    await returnToApp();
    // The second return finds the state already "on", so it does not count as newly allowed and
    // registers nothing more.
    await returnToApp();

    expect(alarmNotifications.value).toBe('on');
    expect(pushService.messageListenerCount).toBe(1);
    expect(subscriptions()).toHaveLength(1);
    expect(subscriptions()[0].query).toBe(`mobile_app_secret_token=secret-1&firebase_token=${TOKEN}`);
    // Only the set-up's own question was ever asked.
    expect(permissions.requests).toEqual(['notifications']);
    expect(pushService.permissionRequests).toEqual([]);

    pushService.deliver(alarm('Alarm', 'Front door'));
    await settle();
    expect(localNotifications.shown).toEqual([expect.objectContaining({ title: 'Alarm' })]);
  });

  test('without a connection the handler is registered and nothing is subscribed', async () => {
    // The handler is registered before the streaming URL is looked at, so an empty one skips the
    // subscription alone.
    arrangeConnection({ cloudUrl: '' });
    pushService.permissionNow = 'authorized';
    await returnToApp();
    expect(pushService.messageListenerCount).toBe(1);
    expect(subscriptions()).toEqual([]);
  });

  test('a return that lands with "Turn on" still registers once', async () => {
    permissions.hasNotificationSettings = false;
    pushService.permissionAnswer = 'authorized';
    pushService.permissionNow = 'authorized';
    // Not awaited, so that the return runs while this call is under way. Whichever comes second
    // finds the state already "on", shares the registration in progress or sees that it is done.
    const turnedOn = turnOnAlarmNotifications();
    await returnToApp();
    await turnedOn;
    await returnToApp();
    expect(pushService.messageListenerCount).toBe(1);
    expect(subscriptions()).toHaveLength(1);
  });

  // "denied" becomes "blocked" because asking again cannot help, while a dismissed question leaves
  // "off". The last number serves for handlers and subscriptions alike, as a late registration
  // brings both.
  test.each<[string, AuthorizationStatus, string, number]>([
    ['allowed', 'authorized', 'on', 1],
    ['refused for good', 'denied', 'blocked', 0],
    ['dismissed', 'notDetermined', 'off', 0],
  ])('"Turn on" where the platform can only ask: %s', async (_, answer, state, listeners) => {
    permissions.hasNotificationSettings = false;
    pushService.permissionAnswer = answer;
    await turnOnAlarmNotifications();
    for (let turn = 0; turn < 20; turn++) await settle();
    expect(pushService.permissionRequests).toEqual([NOTIFICATION_PERMISSION_REQUEST]);
    expect(alarmNotifications.value).toBe(state);
    expect(pushService.messageListenerCount).toBe(listeners);
    expect(subscriptions()).toHaveLength(listeners);
  });

  test('"Turn on" on the phone opens the app\'s notification settings and asks nothing', async () => {
    await turnOnAlarmNotifications();
    expect(permissions.notificationSettingsOpened).toBe(1);
    expect(pushService.permissionRequests).toEqual([]);
    // Opening the settings changes no state; the permission is read again on the return to the
    // app.
    expect(alarmNotifications.value).toBe('off');
  });
});

test('a set-up that had the permission and failed at the token is not retried on return', async () => {
  permissions.answers.notifications = 'granted';
  pushService.tokenError = new Error('SERVICE_NOT_AVAILABLE');
  await requestAndRegisterNotification();
  pushService.tokenError = null;
  pushService.permissionNow = 'authorized';
  // The set-up turned the state "on" before the token failed, so this check sees no change from
  // off to on, and the token count stays at 1.
  await checkNotificationsOnReturn();
  expect(pushService.tokenRequests).toBe(1);
  expect(pushService.messageListenerCount).toBe(0);
});

test('a tap on the alarm notification is told to the app; the tapped one goes', async () => {
  // Has to run first: it connects taps in the notification service to alarmNotificationTapped.
  await prepareLocalNotifications();
  const taps = jest.fn();
  alarmNotificationTapped.listen(taps);
  await showNotification({ title: 'Alarm', body: 'Front door', android: {} });
  // 0 is the identifier that showNotification gives; a tap with another identifier would not be
  // passed on.
  localNotifications.tap(0);
  expect(taps).toHaveBeenCalledTimes(1);
  expect(localNotifications.shown).toEqual([]);
});
