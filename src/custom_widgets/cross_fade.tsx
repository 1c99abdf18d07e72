import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { CrossFade } from './cross_fade_types';

// Two layers that swap by fading: the "on" layer fades in while the "off" one fades out.
// The phone runs it on the native animation driver; the browser build uses a CSS transition
// (cross_fade.web.tsx), so the first screen needs no animation library there.

export const FadeView = Animated.View;

export function useCrossFade(on: boolean, durationMs: number): CrossFade {
  const [fade] = useState(() => new Animated.Value(on ? 1 : 0));
  const offOpacity = useMemo(() => Animated.subtract(1, fade), [fade]);
  const [fading, setFading] = useState(false);
  const firstRender = useRef(true);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    setFading(true);
    let live = true;
    const animation = Animated.timing(fade, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && live) setFading(false);
    });
    return () => {
      live = false;
      animation.stop();
    };
  }, [on, fade, durationMs]);

  return { fading, onStyle: { opacity: fade }, offStyle: { opacity: offOpacity } };
}
