import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import type { LocalNotifications } from './types';

const tapListeners = new Set<(id: number) => void>();

// The browser's notifications stand in for Android's; a shared tag makes a new one replace
// the one shown before, as the shared id does on the phone.
export const localNotifications: LocalNotifications = {
  async initialize() {
    // Nothing to prepare; permission is asked by the push set-up.
  },
  async createChannel() {
    // Browsers have no channels.
  },
  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notification.title ?? '', {
        body: notification.body ?? undefined,
        tag: String(notification.id),
        data: notification.payload,
        silent: notification.silent,
        requireInteraction: notification.ongoing,
      });
      shown.onclick = () => {
        // The browser does not bring the page forward by itself.
        window.focus();
        if (notification.autoCancel) shown.close();
        for (const listener of [...tapListeners]) listener(notification.id);
      };
    } catch (error) {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
      debugLog(`Notification not shown: ${namedErrorText(error)}`);
    }
  },
  onTapped(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
};
