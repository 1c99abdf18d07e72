import { useEffect, useRef, useState } from 'react';

// Starts a fade: runs `finished` once it has ended, and returns what stops it early.
export type StartFade = (on: boolean, durationMs: number, finished: () => void) => () => void;

// What both cross-fades share: nothing fades at the first render; from each later change of `on`
// until `start`'s fade has finished, `fading` is true. `start` is to keep its identity.
export function useFading(on: boolean, durationMs: number, start: StartFade): boolean {
  const [fading, setFading] = useState(false);
  const firstRender = useRef(true);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    setFading(true);
    return start(on, durationMs, () => setFading(false));
  }, [on, durationMs, start]);

  return fading;
}
