import { config } from '../../config';
import type * as MemoryModule from './memory';
import type { PushMessage, PushService } from './types';

// The push library as its modular API answers with no google-services.json in the build: no
// instance until one is made; the token ("" when the service has none); foreground listeners.
const mockPush = {
  apps: [] as { name: string; options: Record<string, unknown> }[],
  token: '',
  listeners: new Set<(message: unknown) => void>(),
};
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockPush.apps,
  initializeApp: async (options: Record<string, unknown>, name = '[DEFAULT]') => {
    mockPush.apps.push({ name, options });
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({ app: '[DEFAULT]' }),
  getToken: async () => mockPush.token,
  onMessage: (_messaging: unknown, listener: (message: unknown) => void) => {
    mockPush.listeners.add(listener);
    return () => mockPush.listeners.delete(listener);
  },
}));

type Rig = {
  push: PushService;
  serviceToken(token: string | null): void;
  // A message as the service sends it while the app is open.
  deliver(message: PushMessage): void;
};

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter subscribes through a service worker and the development hub's relay, which jest
// has not; the journeys drive it.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { pushService } = jest.requireActual<typeof MemoryModule>('./memory');
      pushService.reset();
      return {
        push: pushService,
        serviceToken: (token) => (pushService.token = token),
        deliver: (message) => pushService.deliver(message),
      };
    },
  ],
  [
    'the Android adapter over the push library',
    () => {
      mockPush.apps.length = 0;
      mockPush.listeners.clear();
      return {
        push: jest.requireActual<{ pushService: PushService }>('./index').pushService,
        serviceToken: (token) => (mockPush.token = token ?? ''),
        deliver: (message) => {
          for (const listener of [...mockPush.listeners]) listener(message);
        },
      };
    },
  ],
];

describe.each(rigs)('the push service: %s', (_name, makeRig) => {
  test.each([
    ['a token', 'tok-1', 'tok-1'],
    ['none', null, null],
  ])('%s from the service is what both token calls give', async (_what, token, expected) => {
    const rig = makeRig();
    await rig.push.initialize(config.pushOptions);
    rig.serviceToken(token);
    expect(await rig.push.getToken()).toBe(expected);
    expect(await rig.push.messaging().getToken()).toBe(expected);
  });

  test('a named instance takes the default instance’s options once there is one', async () => {
    const rig = makeRig();
    await rig.push.initialize(config.pushOptions);
    await rig.push.initializeNamed('second', { ...config.pushOptions, projectId: 'another' });
    await expect(rig.push.initializeNamed('second', config.pushOptions)).resolves.toBeUndefined();
  });

  test('without a default instance a named one is kept with the same options and refused with others', async () => {
    const rig = makeRig();
    await rig.push.initializeNamed('second', config.pushOptions);
    await expect(rig.push.initializeNamed('second', config.pushOptions)).resolves.toBeUndefined();
    await expect(
      rig.push.initializeNamed('second', { ...config.pushOptions, projectId: 'another' }),
    ).rejects.toThrow('exists with other options');
  });

  test('foreground messages reach each listener until it unsubscribes', async () => {
    const rig = makeRig();
    await rig.push.initialize(config.pushOptions);
    const heard: PushMessage[] = [];
    const unsubscribe = rig.push.messaging().onMessage((message) => heard.push(message));
    const message = { data: { camera: '2' }, notification: { title: 'Alarm', body: 'Door', android: {} } };
    rig.deliver(message);
    unsubscribe();
    rig.deliver(message);
    expect(heard).toEqual([message]);
  });
});
