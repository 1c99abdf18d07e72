import type { ConfigContext, ExpoConfig } from 'expo/config';

// The light and the dark theme's primary colour (src/theme.ts; the prebuild check keeps them
// equal), for notifications.
const NOTIFICATION_COLOR = '#305EAB';
const NOTIFICATION_COLOR_DARK = '#8AB4F8';

// The Android push configuration is supplied by the builder: GOOGLE_SERVICES_JSON names the file.
// Without it a clearly fake placeholder lets `expo prebuild` run; such a build cannot receive pushes.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './config/google-services.placeholder.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Video Hub',
  slug: 'video-hub-phone',
  version: '1.0.0',
  // The phone may turn freely until the Live tab's full screen sets a lock (kept for the run).
  orientation: 'default',
  // The app follows the phone's light or dark setting (expo-system-ui applies it on Android).
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.videohub.phone',
    googleServicesFile,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      // The download below API 33 writes into Download; reading there comes with writing.
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Added by the template (overlay windows) and by expo-screen-capture's screenshot listener
    // below API 34, which the app does not use; the merge drops them from every library manifest.
    // DETECT_SCREEN_CAPTURE stays: that module registers its callback at start-up on API 34+,
    // which throws without it (the prebuild check searches the libraries for such calls).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    description:
      'The phone client of a home video hub: pair with the hub, watch its cameras, and get its alarms.',
  },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'The camera scans the pairing QR code.', recordAudioAndroid: false }],
    // The status bar draws a notification's small icon from its alpha alone; the colour comes from
    // one resource (plugins/with_notification_color.js). Listed first so that its changes are made
    // after expo-notifications', which removes a colour it was not given.
    [
      './plugins/with_notification_color.js',
      { color: NOTIFICATION_COLOR, darkColor: NOTIFICATION_COLOR_DARK },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png' }],
    'expo-screen-orientation',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // The hub's web client and the cloud service of the development hub speak plain HTTP on the LAN.
    // The libVLC player library needs Android 8.0 (API 26); the manifest merge refuses less.
    ['expo-build-properties', { android: { usesCleartextTraffic: true, minSdkVersion: 26 } }],
    // Lets the Settings page see whether the companion app is installed.
    './plugins/with_companion_app_query.js',
    // Lets the video download write into the public Download folder on Android 10.
    './plugins/with_legacy_external_storage.js',
    // Holds the cloud service's host to HTTPS; refuses a plain-HTTP cloud URL.
    './plugins/with_cloud_cleartext_policy.js',
    // No cloud call follows a redirect: React Native's OkHttp client gets the app's interceptor.
    './plugins/with_cloud_redirect_guard.js',
  ],
});
