import { CloudClient, CloudTexts } from './cloud_client';
import { Settings } from './connection_state';
import { debugLog } from './debug_log';
import { pushTokenOrNull } from './push_token';
import { SecretStorageService } from './secret_storage_service';

// The operations that change the connection across the cloud client and the stored settings. They
// sit above both, which know only the record in `connection_state.ts`, so no import comes back.
export class ConnectionService {
  // Pairs with the hub of the PIN; none on success, else the text to show.
  static async sendPin(pin: string): Promise<string | null> {
    const paired = await CloudClient.pairToServer(pin);
    if (typeof paired === 'string') return paired;

    // From here on the pairing stands even if a later step fails.
    const connection = { settings: Settings.shared, ...paired };
    void SecretStorageService.saveCloudUrl(connection.cloudUrl);
    void SecretStorageService.saveDirectUrl(connection.directUrl);
    void SecretStorageService.saveSecretToken(connection.token);
    void SecretStorageService.saveDestination();
    const deviceSettings = await CloudClient.getDeviceSettings();
    // The wait may take 20 s, long enough for the user to delete this connection in Settings
    // (or for another to replace it): what belongs to it then goes nowhere.
    const current = Settings.shared;
    if (
      current !== connection.settings ||
      current.cloudUrl !== connection.cloudUrl ||
      current.directUrl !== connection.directUrl ||
      current.mobileAppSecretToken !== connection.token
    ) {
      debugLog('Device settings dropped: the connection changed while they were asked for');
      return CloudTexts.connectionChanged;
    }
    // Device settings go out before the streaming URL, so the tab shell knows its tabs first.
    void SecretStorageService.saveDeviceSettings(deviceSettings);
    current.refreshStreamingURL();
    debugLog(`Connection URL: ${current.streamingURL}`);
    void CloudClient.subscribeToAlarms();
    return null;
  }

  // Forgets the connection, then tells the cloud service to stop its alarm pushes to this phone.
  static async unsubscribeFromAlarms(): Promise<void> {
    const pushToken = await pushTokenOrNull();
    // Without a token nothing is sent and the connection stays.
    if (pushToken === null) return;
    // The request still carries the token of the connection being forgotten.
    const params = {
      mobile_app_secret_token: Settings.shared.mobileAppSecretToken,
      firebase_token: pushToken,
    };
    void ConnectionService.clean();
    await CloudClient.unsubscribeFromAlarms(params);
  }

  // Sends the alarm status and stores it once the cloud service has taken it.
  static async setAlarmStatus(alarmStatus: number): Promise<string | null> {
    const result = await CloudClient.setAlarmStatus(alarmStatus);
    if (result === null) void SecretStorageService.saveAlarmStatus(alarmStatus);
    return result;
  }

  // Forgets the connection; the store writes finish after this returns.
  static async clean(): Promise<void> {
    const settings = Settings.shared;
    void SecretStorageService.saveLocaltUrl();
    void SecretStorageService.saveDirectUrl('');
    void SecretStorageService.saveCloudUrl('');
    void SecretStorageService.saveSecretToken('');
    void SecretStorageService.saveDeviceSettings(null);
    settings.refreshStreamingURL();
    settings.refreshDeviceSettings();
  }

  // Asks for fresh device settings when a connection exists, and returns at once.
  static callDeviceSettingAPI(): void {
    const settings = Settings.shared;
    const token = settings.mobileAppSecretToken;
    if (token === '') {
      SecretStorageService.forgetLoadedDeviceSettings();
      return;
    }
    void CloudClient.getDeviceSettings().then((record) => {
      // The answer may come up to 20 s later: by then the connection it belongs to may have
      // been deleted or replaced, and its cameras must not come back with it.
      if (Settings.shared !== settings || settings.mobileAppSecretToken !== token) {
        debugLog('Device settings dropped: the connection changed while they were asked for');
        return;
      }
      void SecretStorageService.saveDeviceSettings(record);
      settings.refreshDeviceSettings();
    });
  }
}
