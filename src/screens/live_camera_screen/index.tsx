import React, { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../theme';
import { listenForeground } from '../../utils/app_lock';
import { useObservable } from '../../utils/observable';
import { CameraList } from './camera_list';
import { LiveCameraController } from './live_controller';
import { VideoArea } from './video_area';

export { PLAYER_SETTINGS } from './live_player';

type Props = {
  onTabBarVisibilityChanged: (visible: boolean) => void;
};

// The Live tab: the video area above the camera list, the list only in portrait.
export function LiveCameraScreen({ onTabBarVisibilityChanged }: Props): React.JSX.Element {
  const [controller] = useState(() => new LiveCameraController(onTabBarVisibilityChanged));
  const state = useObservable(controller.state);
  const window = useWindowDimensions();
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    controller.setTabBarCallback(onTabBarVisibilityChanged);
  }, [controller, onTabBarVisibilityChanged]);

  useEffect(() => {
    controller.init();
    // The app lock counts as the background: the player stays paused under it.
    const foreground = listenForeground(controller.onAppStateChanged);
    return () => {
      foreground.cancel();
      controller.dispose();
    };
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayout({ width, height });
    controller.onVisibilityChanged(width > 0 && height > 0);
  };

  const size = layout ?? window;
  const isLandscape = size.width > size.height;

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} onLayout={onLayout}>
        {state.cameras.length > 0 && (
          <VideoArea
            state={state}
            isLandscape={isLandscape}
            zoomController={controller.zoomController}
            onToggleFullscreen={controller.toggleFullscreenFromGesture}
            onPlayerInitialized={controller.onPlayerInitialized}
            onPlayerEvent={controller.onPlayerEvent}
          />
        )}
        {!isLandscape && (
          <CameraList
            state={state}
            onRowTapped={controller.onRowTapped}
            onRetry={controller.retryClientInfo}
          />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
