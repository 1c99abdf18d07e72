import { deferred } from '../custom_widgets/deferred';

// Only the pairing screen is needed for the first paint; each other page arrives as its own
// script when it is first shown.
export const CameraScreen = deferred(() => import('./camera_screen').then((m) => m.CameraScreen));
export const LiveCameraScreen = deferred(() =>
  import('./live_camera_screen').then((m) => m.LiveCameraScreen),
);
export const SettingsScreen = deferred(() => import('./settings_screen').then((m) => m.SettingsScreen));
