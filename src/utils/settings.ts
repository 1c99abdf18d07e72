import { CloudeService } from './cloud_api';
import { Settings } from './connection_state';
import { debugLog } from './debug_log';
import { SecretStorageService } from './secret_storage_service';

export { Settings } from './connection_state';
export type { Listenable, Subscription } from './connection_state';

// The connection record's operations over both services. They sit above the services, which
// import the record itself from `connection_state.ts`, so no import comes back round.
Settings.provideOperations({
  async clean(settings) {
    void SecretStorageService.saveLocaltUrl();
    void SecretStorageService.saveDirectUrl('');
    void SecretStorageService.saveCloudUrl('');
    void SecretStorageService.saveSecretToken('');
    void SecretStorageService.saveDeviceSettings(null);
    settings.refreshStreamingURL();
    settings.refreshDeviceSettings();
  },

  callDeviceSettingAPI(settings) {
    const token = settings.mobileAppSecretToken;
    if (token === '') {
      settings.deviceSettings = null;
      return;
    }
    void CloudeService.getDeviceSettings().then((record) => {
      // The answer may come up to 20 s later: by then the connection it belongs to may have
      // been deleted or replaced, and its cameras must not come back with it.
      if (Settings.shared !== settings || settings.mobileAppSecretToken !== token) {
        debugLog('Device settings dropped: the connection changed while they were asked for');
        return;
      }
      void SecretStorageService.saveDeviceSettings(record);
      settings.refreshDeviceSettings();
    });
  },
});
