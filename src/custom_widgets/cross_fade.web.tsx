import { useCallback, useState } from 'react';
import { View, type Animated, type ViewStyle } from 'react-native';

import type { CrossFade } from './cross_fade_types';
import { useFading, type StartFade } from './use_fading';

// The browser's own opacity transition: no animation library on the first screen.

// The hook below gives plain opacities, which a plain view takes; typed as the phone's
// animated view so that both files offer the same FadeView.
export const FadeView = View as unknown as typeof Animated.View;

export function useCrossFade(on: boolean, durationMs: number): CrossFade {
  // What the layers show lags `on` by a frame, so a layer that has just appeared starts from
  // its old opacity and the transition has something to run from.
  const [shown, setShown] = useState(on);
  const start = useCallback<StartFade>((to, duration, finished) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      setShown(to);
      timer = setTimeout(finished, duration);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  const fading = useFading(on, durationMs, start);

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
