import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushService } from './types';

export const pushService: PushService = {
  async initialize(options) {
    // On Android the native SDK sets the default instance up from google-services.json at
    // launch; only where it has not (no such file in the build) is it created from the options.
    if (getApps().length > 0) return;
    await initializeApp(options);
  },
  async getToken() {
    // Messaging works only on the default instance.
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
};
