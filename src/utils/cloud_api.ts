import type { ClientConnectModel } from '../model/client_connect';
import type { DeviceSettings } from '../model/device_settings';
import { CloudClient } from './cloud_client';
import { ConnectionService } from './connection_service';

export { CloudTexts, setCloudRequestTimeoutForTests } from './cloud_client';

// Every cloud call under the one name that screens use: the plain calls go to the cloud client,
// the four that also change the connection to the connection service.
export class CloudeService {
  static sendPin(pin: string): Promise<string | null> {
    return ConnectionService.sendPin(pin);
  }

  static getPairPincode(): Promise<string | null> {
    return CloudClient.getPairPincode();
  }

  static getClientConnect(): Promise<ClientConnectModel | null> {
    return CloudClient.getClientConnect();
  }

  static subscribeToAlarms(): Promise<void> {
    return CloudClient.subscribeToAlarms();
  }

  static unsubscribeFromAlarms(): Promise<void> {
    return ConnectionService.unsubscribeFromAlarms();
  }

  static setAlarmStatus(alarmStatus: number): Promise<string | null> {
    return ConnectionService.setAlarmStatus(alarmStatus);
  }

  static callActivateLiveView(cameraNumber: number): Promise<string | null> {
    return CloudClient.callActivateLiveView(cameraNumber);
  }

  static getDeviceSettings(): Promise<DeviceSettings> {
    return CloudClient.getDeviceSettings();
  }

  // Asks for fresh device settings when a connection exists, and returns at once.
  static callDeviceSettingAPI(): void {
    ConnectionService.callDeviceSettingAPI();
  }
}
