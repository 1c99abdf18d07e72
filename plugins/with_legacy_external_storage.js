// Android 10 (API 29) applies scoped storage to an app that targets it, and then refuses the
// video download's plain file write into /storage/emulated/0/Download/ even with the storage
// permission; the legacy flag keeps the old access there. Android 11 and later ignore it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setLegacyExternalStorage(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:requestLegacyExternalStorage'] = 'true';
  return manifest;
}

function withLegacyExternalStorage(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setLegacyExternalStorage(mod.modResults);
    return mod;
  });
}

module.exports = withLegacyExternalStorage;
module.exports.setLegacyExternalStorage = setLegacyExternalStorage;
