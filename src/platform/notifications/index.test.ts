/*
 * Checks how the Android adapter turns channels, notifications and taps into calls on
 * expo-notifications, whose functions are mocks here. The tests call the adapter and compare what
 * the library received. For the open-app handler and the tap listener, they take the callback the
 * adapter registered from the mock's recorded calls and run it themselves. createChannel and show
 * return early off Android, so the calls expected of them also need isAndroid to be true.
 */
import * as Notifications from 'expo-notifications';

import { highImportanceChannel, notificationFor } from '../../push_notifications';
import type { LocalNotifications } from './types';

// The whole library refuses to load under jest (it takes the test runner for Expo Go); its enums
// come from their own modules.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
}));

// jest.setup.ts puts the double in this module's place; here the real Android adapter is wanted.
const { localNotifications } = jest.requireActual<{ localNotifications: LocalNotifications }>('./index');
const mocked = jest.mocked(Notifications);

// Empties the recorded calls but keeps the implementations: calls[0] and results[0] below belong
// to the running test, and the listener mock still returns its subscription.
beforeEach(() => jest.clearAllMocks());

test('the channel: Android importance 5 is the library’s MAX, sound, vibration, no light, audio usage 5', async () => {
  // null stands for a channel that does not exist yet, so createChannel goes past its early
  // return.
  mocked.getNotificationChannelAsync.mockResolvedValue(null);
  await localNotifications.createChannel(highImportanceChannel);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
    name: 'High Importance Notifications',
    description: "This channel is used for important notifications.'",
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
  // The adapter casts audioUsage to the library's enum without mapping it, unlike importance, so
  // the enum's own number has to be 5.
  expect(Notifications.AndroidAudioUsage.NOTIFICATION).toBe(5);
});

test('an existing channel is not touched', async () => {
  // The adapter only asks whether a channel came back, so an id alone is enough.
  mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'high_importance_channel' } as never);
  await localNotifications.createChannel(highImportanceChannel);
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
});

test('a notification goes out now on the channel, under the one identifier that replaces the last', async () => {
  // show turns the numeric id 0 into the string '0'; a second call with the same id reuses that
  // identifier.
  await localNotifications.show(notificationFor({ title: 'Alarm', body: 'Front door', android: {} }));
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '0',
    content: {
      title: 'Alarm',
      body: 'Front door',
      data: { payload: 'item x' },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: 'high_importance_channel' },
  });
});

test('notifications posted while the app is open are presented', async () => {
  await localNotifications.initialize();
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  // The handler ignores its argument, so an empty object will do.
  await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
});

test('a tap on a notification gives its id; another action of it does not', () => {
  const tapped: number[] = [];
  const unsubscribe = localNotifications.onTapped((id) => tapped.push(id));
  const respond = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0][0];
  const response = (actionIdentifier: string, identifier: string) =>
    ({ actionIdentifier, notification: { request: { identifier } } }) as never;
  respond(response(Notifications.DEFAULT_ACTION_IDENTIFIER, '0'));
  respond(response('snooze', '0'));
  // Number('not-ours') is NaN and fails the integer check, while 'snooze' was already dropped by
  // the action check; only the first response reaches the listener, as 0.
  respond(response(Notifications.DEFAULT_ACTION_IDENTIFIER, 'not-ours'));
  expect(tapped).toEqual([0]);
  unsubscribe();
  const subscription = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.results[0]
    .value as { remove: jest.Mock };
  expect(subscription.remove).toHaveBeenCalled();
});
