import * as Notifications from 'expo-notifications';

import { isAndroid } from '../detection';
import type { LocalNotifications } from './types';

// Android's levels are 1..5; Expo's enum numbers them differently (its MAX is 7).
function expoImportance(level: number): Notifications.AndroidImportance {
  switch (level) {
    case 5:
      return Notifications.AndroidImportance.MAX;
    case 4:
      return Notifications.AndroidImportance.HIGH;
    case 3:
      return Notifications.AndroidImportance.DEFAULT;
    case 2:
      return Notifications.AndroidImportance.LOW;
    case 1:
      return Notifications.AndroidImportance.MIN;
    default:
      return Notifications.AndroidImportance.NONE;
  }
}

export const localNotifications: LocalNotifications = {
  async initialize() {
    // The small icon and its colour come from the manifest's meta-data, which the build sets.
    // Without this handler a notification posted while the app is open would not be presented.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async createChannel(channel) {
    if (!isAndroid) return;
    // A channel once created keeps its settings; we leave an existing one alone entirely.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: expoImportance(channel.importance),
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: channel.audioUsage as Notifications.AndroidAudioUsage },
    });
  },
  async show(notification) {
    if (!isAndroid) return;
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: notification.playSound && !notification.silent ? 'default' : false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: notification.autoCancel,
        sticky: notification.ongoing,
      },
      trigger: { channelId: notification.channelId },
    });
  },
  onTapped(listener) {
    // Only the default action, the tap on the notification itself.
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const id = Number(response.notification.request.identifier);
      if (Number.isInteger(id)) listener(id);
    });
    return () => subscription.remove();
  },
};
