import { useCallback, useSyncExternalStore } from 'react';

// Ends a subscription; calling it again does nothing.
export type Cancel = () => void;

export interface ReadonlyObservable<T> {
  readonly value: T;
  // The listener hears every later change, synchronously, until its cancel is called.
  listen(listener: (value: T) => void): Cancel;
}

// A value that tells its listeners when it changes; setting an equal value tells nobody.
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  // One entry per listen, so the same function listening twice is cancelled once per listen.
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const entry of [...this.listeners]) {
      // One cancelled by an earlier listener of this same change hears nothing more.
      if (this.listeners.has(entry)) entry.fn(next);
    }
  }

  readonly listen = (fn: (value: T) => void): Cancel => {
    const entry = { fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

// Redraws the component whenever the value changes.
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.listen(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
