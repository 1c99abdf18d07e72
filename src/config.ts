import { isWeb } from './platform/detection';
import { onTestReset } from './utils/test_resets';

// Settings supplied with the build. Expo inlines EXPO_PUBLIC_* at bundle time, so each must be
// read by its full name here; every default points at the development hub.

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function devHubOrigin(): string {
  // The web build is served by the development hub itself; the Android emulator reaches the
  // machine's loopback at 10.0.2.2.
  if (isWeb && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return withSlash(window.location.origin);
  }
  return 'http://10.0.2.2:8090/';
}

const hub = devHubOrigin();

// Mutable only so that tests can point the app at a hub on a random port.
export const config = {
  cloudBaseURL: withSlash(process.env.EXPO_PUBLIC_CLOUD_BASE_URL || hub),
  makerSiteURL: withSlash(process.env.EXPO_PUBLIC_MAKER_SITE_URL || `${hub}maker/`),
  companionStoreURL: process.env.EXPO_PUBLIC_COMPANION_STORE_URL || `${hub}maker/companion-app.html`,
  // Push-service project options. On Android the native SDK reads them from the builder's
  // google-services.json; these are used where options must be given in code.
  pushOptions: {
    apiKey: process.env.EXPO_PUBLIC_PUSH_API_KEY || 'dev-hub-api-key',
    appId: process.env.EXPO_PUBLIC_PUSH_APP_ID || '1:000000000000:android:0000000000000000',
    messagingSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID || '000000000000',
    projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || 'dev-hub',
    storageBucket: process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET || 'dev-hub.invalid',
  },
};

export type PushOptions = typeof config.pushOptions;

// Tests point the cloud elsewhere; each starts with the build's own.
const builtCloudBaseURL = config.cloudBaseURL;
onTestReset(() => (config.cloudBaseURL = builtCloudBaseURL));
