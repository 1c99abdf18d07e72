import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../theme';
import { useObservable } from '../../utils/observable';
import { CameraList } from './camera_list';
import { LiveCameraEffects } from './live_effects';
import { VideoArea } from './video_area';

export { PLAYER_SETTINGS } from './live_player';

type Props = {
  onTabBarVisibilityChanged: (visible: boolean) => void;
};

// The Live tab: the video area above the camera list, the list only in portrait.
export function LiveCameraScreen({ onTabBarVisibilityChanged }: Props): React.JSX.Element {
  const [effects] = useState(() => new LiveCameraEffects(onTabBarVisibilityChanged));
  const state = useObservable(effects.state);
  const window = useWindowDimensions();
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    effects.setTabBarCallback(onTabBarVisibilityChanged);
  }, [effects, onTabBarVisibilityChanged]);

  useEffect(() => {
    effects.init();
    const subscription = AppState.addEventListener('change', (status) => effects.onAppStateChanged(status));
    return () => {
      subscription.remove();
      effects.dispose();
    };
  }, [effects]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayout({ width, height });
    effects.onVisibilityChanged(width > 0 && height > 0);
  };

  const size = layout ?? window;
  const isLandscape = size.width > size.height;

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} onLayout={onLayout}>
        {state.cameras.length > 0 && <VideoArea effects={effects} state={state} isLandscape={isLandscape} />}
        {!isLandscape && (
          <CameraList state={state} onRowTapped={effects.onRowTapped} onRetry={effects.retryClientInfo} />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
