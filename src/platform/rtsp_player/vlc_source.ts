import type { VlcSource } from 'react-native-vlc-media-player/VLCPlayer';

import type { RtspPlayerSettings } from './types';

// The binding applies libVLC options only with initType 2, and on Android it drops the last one.
export function vlcSource(url: string, settings: RtspPlayerSettings, dropsLastOption: boolean): VlcSource {
  const hardware = {
    full: { hwDecoderEnabled: 1, hwDecoderForced: 1 },
    automatic: { hwDecoderEnabled: 1, hwDecoderForced: 0 },
    disabled: { hwDecoderEnabled: 0, hwDecoderForced: 0 },
  } as const;
  const options = [...settings.options];
  if (options.length === 0)
    return { uri: url, initType: 1, initOptions: [], ...hardware[settings.hardwareAcceleration] };
  if (dropsLastOption) options.push('');
  return { uri: url, initType: 2, initOptions: options, ...hardware[settings.hardwareAcceleration] };
}
