import { highImportanceChannel, notificationFor } from '../../push_notifications';
import type * as MemoryModule from './memory';
import type { LocalNotifications } from './types';

// The library as Android keeps what it is given: channels by id (one once created stays as it
// is), notifications on show by identifier (a new one replaces the one of the same identifier),
// and the handler that decides whether a notification posted while the app is open is presented.
// The whole library refuses to load under jest (it takes the test runner for Expo Go); its enums
// come from their own modules.
const mockSystem = {
  channels: new Map<string, { name: string }>(),
  shown: new Map<string, { title: string | null; body: string | null }>(),
  handler: null as null | { handleNotification: () => Promise<{ shouldShowBanner: boolean }> },
};
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: (handler: typeof mockSystem.handler) => (mockSystem.handler = handler),
  getNotificationChannelAsync: async (id: string) => {
    const channel = mockSystem.channels.get(id);
    return channel ? { id, ...channel } : null;
  },
  setNotificationChannelAsync: async (id: string, channel: { name: string }) => {
    mockSystem.channels.set(id, { name: channel.name });
  },
  scheduleNotificationAsync: async (request: {
    identifier: string;
    content: { title: string | null; body: string | null };
  }) => {
    mockSystem.shown.delete(request.identifier);
    mockSystem.shown.set(request.identifier, { title: request.content.title, body: request.content.body });
  },
}));

type Rig = {
  notifications: LocalNotifications;
  channelNames(): string[];
  // Titles on show, the newest last.
  shownTitles(): (string | null)[];
  presentsWhileOpen(): Promise<boolean>;
};

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter shows through the browser's Notification, which jest has not.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { localNotifications } = jest.requireActual<typeof MemoryModule>('./memory');
      localNotifications.reset();
      return {
        notifications: localNotifications,
        channelNames: () => [...localNotifications.channels.values()].map((channel) => channel.name),
        shownTitles: () => localNotifications.shown.map((shown) => shown.title),
        presentsWhileOpen: async () => localNotifications.presentsWhileOpen,
      };
    },
  ],
  [
    'the Android adapter over expo-notifications',
    () => {
      mockSystem.channels.clear();
      mockSystem.shown.clear();
      mockSystem.handler = null;
      return {
        notifications: jest.requireActual<{ localNotifications: LocalNotifications }>('./index')
          .localNotifications,
        channelNames: () => [...mockSystem.channels.values()].map((channel) => channel.name),
        shownTitles: () => [...mockSystem.shown.values()].map((shown) => shown.title),
        presentsWhileOpen: async () =>
          (await mockSystem.handler?.handleNotification())?.shouldShowBanner === true,
      };
    },
  ],
];

const alarm = (title: string) => notificationFor({ title, body: 'Front door', android: {} });

describe.each(rigs)('local notifications: %s', (_name, makeRig) => {
  test('a channel is created once; one that exists keeps its settings', async () => {
    const rig = makeRig();
    await rig.notifications.createChannel(highImportanceChannel);
    await rig.notifications.createChannel({ ...highImportanceChannel, name: 'Renamed' });
    expect(rig.channelNames()).toEqual([highImportanceChannel.name]);
  });

  test('a notification with the id of one on show replaces it', async () => {
    const rig = makeRig();
    await rig.notifications.show(alarm('First'));
    await rig.notifications.show(alarm('Second'));
    await rig.notifications.show({ ...alarm('Third'), id: 1 });
    expect(rig.shownTitles()).toEqual(['Second', 'Third']);
  });

  test('notifications posted while the app is open are presented once initialised', async () => {
    const rig = makeRig();
    expect(await rig.presentsWhileOpen()).toBe(false);
    await rig.notifications.initialize();
    expect(await rig.presentsWhileOpen()).toBe(true);
  });
});
