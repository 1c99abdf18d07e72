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

  // Missing from the package's types too. onOpen gets the event's payload (VLCPlayer.js _onOpen);
  // props it does not know, such as onVideoStateChange, go to the native view as they are, so
  // their handler gets React Native's event with the payload in `nativeEvent`.
  export type VlcExtraProps = {
    onOpen?: (event: unknown) => void;
    onVideoStateChange?: (event: unknown) => void;
  };

  export default class VLCPlayer extends Component<
    Omit<VLCPlayerProps, 'source'> & { source: VlcSource } & VlcExtraProps
  > {}
}
