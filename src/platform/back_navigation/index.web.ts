import { useEffect, useRef } from 'react';

import type { UseBackCloses, UseBackHeld } from './types';

const KEY = 'videohubOverlay';
let nextId = 1;

// Entries are numbered in the order they were pushed: the entry Back lands on tells which
// overlays lie above it, and so which of them Back has left.
function currentId(): number {
  const id = (window.history.state as Record<string, unknown> | null)?.[KEY];
  return typeof id === 'number' ? id : 0;
}

function pushEntry(id: number): void {
  window.history.pushState({ ...(window.history.state as object | null), [KEY]: id }, '');
}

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
    pushEntry(id);
    let popped = false;
    const onPop = (): void => {
      if (currentId() >= id) return;
      popped = true;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped && currentId() === id) window.history.back();
    };
  }, [open]);
};

export const useBackHeld: UseBackHeld = (held) => {
  useEffect(() => {
    if (!held || typeof window === 'undefined') return;
    const id = nextId++;
    pushEntry(id);
    const onPop = (): void => {
      if (currentId() < id) pushEntry(id);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (currentId() === id) window.history.back();
    };
  }, [held]);
};
