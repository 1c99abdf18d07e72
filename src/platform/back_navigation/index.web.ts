import { useEffect, useRef } from 'react';

import type { UseBackCloses } from './types';

const KEY = 'videohubOverlay';
let nextId = 1;

// An open sheet or dialog pushes a history entry, so that the browser's Back pops it and closes
// the sheet as the phone's back button does. Closed any other way (a button, Escape), the sheet
// takes its entry back, so that Back afterwards is the page's own again.
export const useBackCloses: UseBackCloses = (open, onBack) => {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const id = nextId++;
    window.history.pushState({ ...(window.history.state as object | null), [KEY]: id }, '');
    let popped = false;
    const onPop = (): void => {
      if ((window.history.state as Record<string, unknown> | null)?.[KEY] === id) return;
      popped = true;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped && (window.history.state as Record<string, unknown> | null)?.[KEY] === id)
        window.history.back();
    };
  }, [open]);
};
