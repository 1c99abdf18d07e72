/*
 * Connects a pinch gesture to a ZoomController that the caller supplies. Layout reports the view's
 * size to the controller, the gesture's start, updates and end go to its pinch methods, and the
 * content is drawn with the controller's translation and scale. The view keeps no zoom state
 * itself.
 */
import React, { useMemo } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { ZoomController } from './zoom_transform';

type Props = {
  controller: ZoomController;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

// Two-finger pinch zoom from 1x to 4x; one-finger panning is off, so single touches and taps
// reach the content and the views around it.
export function PinchZoomView({ controller, style, children }: Props): React.JSX.Element {
  // Rebuilt only for another controller. With runOnJS the callbacks run on the JavaScript thread,
  // where the controller's ordinary methods can be called. onFinalize also fires for a pinch that
  // fails before it starts, so endPinch can come without beginPinch.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .withTestId('pinch-zoom')
        .onStart(() => controller.beginPinch())
        .onUpdate((e) => controller.updatePinch(e.scale, { x: e.focalX, y: e.focalY }))
        .onFinalize(() => controller.endPinch()),
    [controller],
  );

  // Measured on the outer clipping view, which the zoom does not transform.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controller.setViewSize({ width, height });
  };

  // Translation stands before scale, so it is not multiplied: at scale 2, a translateX of 10 moves
  // the content by 10, not 20.
  return (
    <GestureDetector gesture={pinch}>
      <View style={[styles.clip, style]} onLayout={onLayout} collapsable={false}>
        <Animated.View
          style={[
            styles.content,
            {
              transform: [
                { translateX: controller.translateX },
                { translateY: controller.translateY },
                { scale: controller.scale },
              ],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { flex: 1 },
});
