import type { CameraInfo } from '../../model/device_settings';
import { LOG_MASK } from '../../utils/debug_log';

// The hub serves every camera's stream on this one port, whatever its client-connect port.
export const RTSP_PORT = 7002;

// encodeURIComponent, except that a lone surrogate becomes U+FFFD instead of throwing.
export function encodePasswordComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
        continue;
      }
      wellFormed += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

// The login picks the stream, so it goes in unchanged.
export function rtspStreamUrl(camera: Pick<CameraInfo, 'login' | 'password'>, hubHost: string): string {
  return `rtsp://${camera.login}:${encodePasswordComponent(camera.password)}@${hubHost}:${RTSP_PORT}`;
}

// The same address for the debug log, with the password masked.
export function maskedRtspStreamUrl(camera: Pick<CameraInfo, 'login'>, hubHost: string): string {
  return `rtsp://${camera.login}:${LOG_MASK}@${hubHost}:${RTSP_PORT}`;
}
