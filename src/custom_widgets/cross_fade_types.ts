import type { Animated, ViewStyle } from 'react-native';

// What useCrossFade gives on both platforms (cross_fade.tsx, cross_fade.web.tsx).
export type CrossFade = {
  // True from a change of `on` until the fade has finished.
  fading: boolean;
  // For FadeView's style: the "on" and the "off" layer's opacity.
  onStyle: Animated.WithAnimatedValue<ViewStyle>;
  offStyle: Animated.WithAnimatedValue<ViewStyle>;
};
