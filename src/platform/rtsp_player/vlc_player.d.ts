// The package's player component alone; its main entry also pulls in a player UI we do not use.
declare module 'react-native-vlc-media-player/VLCPlayer' {
  import type { Component } from 'react';
  import type { VLCPlayerProps } from 'react-native-vlc-media-player';

  export type VlcSource = {
    uri: string;
    initType?: 1 | 2;
    initOptions?: string[];
    // Read by the Android binding but missing from the package's types: 1 = on, 0 = off.
    hwDecoderEnabled?: 0 | 1;
    hwDecoderForced?: 0 | 1;
  };

  export default class VLCPlayer extends Component<Omit<VLCPlayerProps, 'source'> & { source: VlcSource }> {}
}
