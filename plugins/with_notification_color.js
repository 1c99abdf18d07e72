// The accent colour of the app's notifications, from one colour resource. Pushes shown by the
// push library while the app is in the background take it through firebase.json
// (messaging_android_notification_color names this resource); the app's own notifications take it
// through expo-notifications' meta-data, which no library manifest declares. expo-notifications'
// own `color` option is not used: it also writes the push library's default_notification_color,
// which that library's manifest declares too, and Gradle's manifest merge would refuse the pair.
// With the phone in its dark setting, Android takes the resource from values-night: the dark
// theme's primary colour.
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidManifest,
} = require('expo/config-plugins');

const COLOR_NAME = 'notification_icon_color';
const LOCAL_COLOR_META = 'expo.modules.notifications.default_notification_color';

function withNotificationColor(config, { color, darkColor }) {
  for (const value of [color, darkColor])
    if (!/^#[0-9A-Fa-f]{6}$/.test(value ?? ''))
      throw new Error(`with_notification_color: "${value}" is not #RRGGBB`);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return mod;
  });
  config = withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_NAME,
      value: darkColor,
    });
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      LOCAL_COLOR_META,
      `@color/${COLOR_NAME}`,
      'resource',
    );
    return mod;
  });
}

module.exports = withNotificationColor;
