// The pages of the tabs. The phone's bundle holds them all anyway; the browser build loads each
// one on first showing (tab_pages.web.tsx).
export { CameraScreen } from './camera_screen';
export { LiveCameraScreen } from './live_camera_screen';
export { SettingsScreen } from './settings_screen';
