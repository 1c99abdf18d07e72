import { act } from '@testing-library/react-native';

import { ClientConnectModel } from '../src/model/client_connect';
import { CameraInfo, CameraSettings, DeviceSettings } from '../src/model/device_settings';
import { rtspPlayerFake } from '../src/platform/rtsp_player/memory';
import { systemUi } from '../src/platform/system_ui/memory';
import { LiveCameraController } from '../src/screens/live_camera_screen/live_controller';
import { CloudeService } from '../src/utils/cloud_api';
import { resetAppState } from './app_state';
import { arrangeConnection } from './connection';

// The Live tab without a hub: two cameras, "Front" and "Back", a known host, and activations
// that wait until the test answers them.

export type Answer = { resolve: (text: string | null) => void; camera: number };

// For a beforeEach: a fresh app state; the activations asked for land in the returned list.
export function arrangeLiveTab(password: (index: number) => string): Answer[] {
  resetAppState();
  rtspPlayerFake.reset();
  systemUi.reset();
  arrangeConnection({
    deviceSettings: new DeviceSettings({
      settings: new CameraSettings({
        isLiveSupported: true,
        cameraSettingsList: ['Front', 'Back'].map(
          (name, i) => new CameraInfo({ name, login: 'viewer', password: password(i) }),
        ),
      }),
    }),
  });
  const answers: Answer[] = [];
  jest
    .spyOn(CloudeService, 'getClientConnect')
    .mockResolvedValue(new ClientConnectModel({ host: 'hub.local', port: '80', secret: 's' }));
  jest
    .spyOn(CloudeService, 'callActivateLiveView')
    .mockImplementation((camera) => new Promise((resolve) => answers.push({ resolve, camera })));
  return answers;
}

// The players that were given a stream, in order.
export const streamPlayers = () => rtspPlayerFake.players.filter((p) => p.url !== '');

// Fake time moved on, with what it sets off settled inside act().
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

// A controller over the arranged tab on fake time, started as the screen starts it.
export async function startLiveController(
  password: (index: number) => string,
): Promise<{ answers: Answer[]; controller: LiveCameraController }> {
  jest.useFakeTimers();
  const answers = arrangeLiveTab(password);
  const controller = new LiveCameraController(() => undefined);
  controller.init();
  await jest.advanceTimersByTimeAsync(0);
  return { answers, controller };
}

export function stopLiveController(controller: LiveCameraController): void {
  controller.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
}
