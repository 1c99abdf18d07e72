import React, { useEffect, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { isWeb } from '../../platform/detection';
import { themedStyles } from '../../use_theme';
import { listenForeground } from '../../utils/app_lock';
import { useObservable } from '../../utils/observable';
import { CameraList } from './camera_list';
import { LiveCameraController } from './live_controller';
import { VideoArea } from './video_area';

type Props = {
  onTabBarVisibilityChanged: (visible: boolean) => void;
};

// The Live tab: the video area above the camera list, the list only in portrait on the phone.
export function LiveCameraScreen({ onTabBarVisibilityChanged }: Props): React.JSX.Element {
  const styles = useStyles();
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

  // A browser window is often wider than high and cannot be turned: there the list stays, beside
  // the video, so that a camera can still be chosen. Full screen shows the video alone.
  const listBeside = isWeb && isLandscape && !state.isFullscreen;
  const videoArea = (
    <VideoArea
      state={state}
      isLandscape={isLandscape && !listBeside}
      zoomController={controller.zoomController}
      onToggleFullscreen={controller.toggleFullscreenFromGesture}
      onPlayerInitialized={controller.onPlayerInitialized}
      onPlayerEvent={controller.onPlayerEvent}
    />
  );
  const cameraList = (
    <CameraList state={state} onRowTapped={controller.onRowTapped} onRetry={controller.retryClientInfo} />
  );

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={listBeside ? [styles.page, styles.row] : styles.page} onLayout={onLayout}>
        {/* One place for the video in every layout, so that a change of layout (full screen)
            keeps its player. */}
        {state.cameras.length > 0 && (
          <View
            testID="video-column"
            style={listBeside ? styles.videoColumn : isLandscape ? styles.fill : styles.stretch}
          >
            {videoArea}
          </View>
        )}
        {listBeside ? <View style={styles.listColumn}>{cameraList}</View> : !isLandscape && cameraList}
      </View>
    </GestureHandlerRootView>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row' },
  fill: { flex: 1, alignSelf: 'stretch' },
  stretch: { alignSelf: 'stretch' },
  videoColumn: {
    flex: 3,
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.videoBackdrop,
  },
  listColumn: { flex: 2 },
}));
