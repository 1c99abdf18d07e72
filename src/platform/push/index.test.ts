/*
 * Runs the Android push adapter against jest mocks of the two Firebase modules, checking the
 * options it creates instances with, how it maps tokens and permission answers, and the shape of
 * foreground messages. The mocked getApps and initializeApp share one array, so an instance made
 * by one call is found by the next. The messaging functions give no answer until a test sets one.
 */
import { initializeApp } from '@react-native-firebase/app';
import { getToken, hasPermission, onMessage, requestPermission } from '@react-native-firebase/messaging';

import { NOTIFICATION_PERMISSION_REQUEST } from '../../push_notifications';
import { config } from '../../config';
import type { PushService } from './types';

type App = { name: string; options: Record<string, unknown> };
const apps: App[] = [];

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => apps),
  initializeApp: jest.fn(async (options: Record<string, unknown>, name = '[DEFAULT]') => {
    // A call without a name is stored as '[DEFAULT]', the name under which initializeNamed looks
    // for the default instance's options.
    apps.push({ name, options });
  }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(),
  requestPermission: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

// jest.setup.ts puts the double in this module's place; here the real Android adapter is wanted.
const { pushService } = jest.requireActual<{ pushService: PushService }>('./index');

// What the native SDK made from google-services.json: no database, no storage bucket.
const fromFile = {
  apiKey: 'file-key',
  appId: '1:111:android:aaa',
  messagingSenderId: '111',
  projectId: 'file-project',
  databaseURL: null,
  storageBucket: null,
};

beforeEach(() => {
  // The mocked getApps returns this same array, so it is emptied rather than replaced. Clearing
  // the mocks drops recorded calls but keeps implementations, which is why the factories above go
  // on working in each test.
  apps.length = 0;
  jest.clearAllMocks();
});

describe('the second, named instance', () => {
  test('gets the options the default instance runs with, the file’s own before the build’s', async () => {
    apps.push({ name: '[DEFAULT]', options: fromFile });
    await pushService.initializeNamed('Korvalen-Palventa', config.pushOptions);
    // The four strings in fromFile win over the build's values. Its storageBucket is null, not a
    // non-empty string, so that one falls back to config; databaseURL is not among the options
    // picked and comes out as the adapter's fixed ''.
    expect(initializeApp).toHaveBeenCalledWith(
      {
        databaseURL: '',
        apiKey: 'file-key',
        appId: '1:111:android:aaa',
        messagingSenderId: '111',
        projectId: 'file-project',
        storageBucket: config.pushOptions.storageBucket,
      },
      'Korvalen-Palventa',
    );
  });

  test('gets the build’s options where the default instance was made from them', async () => {
    await pushService.initialize(config.pushOptions);
    await pushService.initializeNamed('Korvalen-Palventa', config.pushOptions);
    // Comparing the whole call list also fixes the order and shows that the default instance is
    // created without a name argument.
    expect(jest.mocked(initializeApp).mock.calls).toEqual([
      [{ databaseURL: '', ...config.pushOptions }],
      [{ databaseURL: '', ...config.pushOptions }, 'Korvalen-Palventa'],
    ]);
  });

  test('one that exists with the same options is kept; with others it is an error', async () => {
    apps.push({ name: '[DEFAULT]', options: fromFile });
    await pushService.initializeNamed('Korvalen-Palventa', config.pushOptions);
    // The stored options carry an extra databaseURL, yet they count as the same, since only the
    // keys of the wanted options are compared.
    await pushService.initializeNamed('Korvalen-Palventa', config.pushOptions);
    expect(initializeApp).toHaveBeenCalledTimes(1);

    // Index 1 is the named instance, as the default one was pushed first. One differing value,
    // 'changed' against 'file-key', is enough for the refusal.
    apps[1].options = { ...apps[1].options, apiKey: 'changed' };
    await expect(pushService.initializeNamed('Korvalen-Palventa', config.pushOptions)).rejects.toThrow(
      'Push-service instance Korvalen-Palventa exists with other options',
    );
  });
});

test('the default instance the native SDK made is left as it is', async () => {
  apps.push({ name: '[DEFAULT]', options: fromFile });
  // Any existing instance makes initialize return at once, even though these options differ from
  // the file's.
  await pushService.initialize(config.pushOptions);
  expect(initializeApp).not.toHaveBeenCalled();
});

test('an empty token is no token', async () => {
  // The answers are used up in order: '' goes to the service's own call, 'abc' to the one through
  // messaging(), which delegates to the same method.
  jest.mocked(getToken).mockResolvedValueOnce('').mockResolvedValueOnce('abc');
  await expect(pushService.getToken()).resolves.toBeNull();
  await expect(pushService.messaging().getToken()).resolves.toBe('abc');
});

test.each([
  [1, 'authorized'],
  [0, 'denied'],
  [-1, 'notDetermined'],
  [2, 'provisional'],
])('permission answer %d is %s', async (answer, status) => {
  jest.mocked(requestPermission).mockResolvedValue(answer as never);
  await expect(pushService.messaging().requestPermission(NOTIFICATION_PERMISSION_REQUEST)).resolves.toBe(
    status,
  );
});

// The native side answers 1 or 0, from whether the app's notifications are enabled.
test.each([
  [1, 'authorized'],
  [0, 'denied'],
])('the permission as it stands, %d, is %s, and nothing is asked', async (answer, status) => {
  jest.mocked(hasPermission).mockResolvedValue(answer as never);
  await expect(pushService.messaging().hasPermission()).resolves.toBe(status);
  // Holds only because the calls made by the table of requests above were cleared before this
  // test.
  expect(requestPermission).not.toHaveBeenCalled();
});

test('foreground messages keep their data, title, body and whether they carry an Android part', () => {
  const received: unknown[] = [];
  pushService.messaging().onMessage((message) => received.push(message));
  // The mocked onMessage only records its arguments; the second is the adapter's wrapper around
  // the listener, and calling it plays the native side delivering a message.
  const deliver = jest.mocked(onMessage).mock.calls[0][1] as (remote: unknown) => void;
  deliver({
    data: { camera: '2' },
    notification: { title: 'Alarm', body: 'Door', android: { channelId: 'c' } },
  });
  // Absent parts become explicit: no data gives {}, no body or Android part gives null, and no
  // notification at all gives null in place of the object.
  deliver({ notification: { title: 'Alarm' } });
  deliver({ data: { status: 'armed' } });
  expect(received).toEqual([
    { data: { camera: '2' }, notification: { title: 'Alarm', body: 'Door', android: { channelId: 'c' } } },
    { data: {}, notification: { title: 'Alarm', body: null, android: null } },
    { data: { status: 'armed' }, notification: null },
  ]);
});
