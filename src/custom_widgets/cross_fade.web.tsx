import { useEffect, useRef, useState } from 'react';
import { View, type Animated, type ViewStyle } from 'react-native';

import type { CrossFade } from './cross_fade_types';

// The browser's own opacity transition: no animation library on the first screen.

// The hook below gives plain opacities, which a plain view takes; typed as the phone's
// animated view so that both files offer the same FadeView.
export const FadeView = View as unknown as typeof Animated.View;

export function useCrossFade(on: boolean, durationMs: number): CrossFade {
  // What the layers show lags `on` by a frame, so a layer that has just appeared starts from
  // its old opacity and the transition has something to run from.
  const [shown, setShown] = useState(on);
  const [fading, setFading] = useState(false);
  const firstRender = useRef(true);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    setFading(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      setShown(on);
      timer = setTimeout(() => setFading(false), durationMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [on, durationMs]);

  // react-native-web passes the CSS transition through; React Native's style type lacks it.
  const transition = {
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
  } as ViewStyle;
  return {
    fading,
    onStyle: { ...transition, opacity: shown ? 1 : 0 },
    offStyle: { ...transition, opacity: shown ? 0 : 1 },
  };
}
