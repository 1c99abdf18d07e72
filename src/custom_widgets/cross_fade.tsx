import { useCallback, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import type { CrossFade } from './cross_fade_types';
import { useFading, type StartFade } from './use_fading';

// Two layers that swap by fading: the "on" layer fades in while the "off" one fades out.
// The phone runs it on the native animation driver; the browser build uses a CSS transition
// (cross_fade.web.tsx), so the first screen needs no animation library there.

export const FadeView = Animated.View;

export function useCrossFade(on: boolean, durationMs: number): CrossFade {
  const [fade] = useState(() => new Animated.Value(on ? 1 : 0));
  const offOpacity = useMemo(() => Animated.subtract(1, fade), [fade]);
  const start = useCallback<StartFade>(
    (to, duration, finished) => {
      let live = true;
      const animation = Animated.timing(fade, {
        toValue: to ? 1 : 0,
        duration,
        useNativeDriver: true,
      });
      animation.start(({ finished: ended }) => {
        if (ended && live) finished();
      });
      return () => {
        live = false;
        animation.stop();
      };
    },
    [fade],
  );
  const fading = useFading(on, durationMs, start);

  return { fading, onStyle: { opacity: fade }, offStyle: { opacity: offOpacity } };
}
