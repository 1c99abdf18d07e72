import { useCallback, useSyncExternalStore } from 'react';

// What every listen gives back: `cancel` ends it, and calling it again does nothing.
export interface Subscription {
  cancel(): void;
}

// A set of listeners for one kind of event.
export class Emitter<T> {
  // One entry per listen, so the same function listening twice is cancelled once per listen.
  private readonly entries = new Set<{ fn: (value: T) => void }>();

  readonly listen = (fn: (value: T) => void): Subscription => {
    const entry = { fn };
    this.entries.add(entry);
    return {
      cancel: () => {
        this.entries.delete(entry);
      },
    };
  };

  // Tells every listener now. A listener cancelled by an earlier one of the same round, or one
  // added during it, hears nothing of this value.
  emit(value: T): void {
    this.deliveryTo(value)();
  }

  // The delivery of `value` to the listeners listening now, for a caller that runs it later;
  // any of them cancelled by then is skipped.
  deliveryTo(value: T): () => void {
    const targets = [...this.entries];
    return () => {
      for (const entry of targets) {
        if (this.entries.has(entry)) entry.fn(value);
      }
    };
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface ReadonlyObservable<T> {
  readonly value: T;
  // The listener hears every later change, synchronously, until its cancel is called.
  listen(listener: (value: T) => void): Subscription;
}

// A value that tells its listeners when it changes; setting an equal value tells nobody.
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly changes = new Emitter<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.emit(next);
  }

  readonly listen = (listener: (value: T) => void): Subscription => this.changes.listen(listener);

  get listenerCount(): number {
    return this.changes.size;
  }
}

// Redraws the component whenever the value changes.
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = observable.listen(onChange);
      return () => subscription.cancel();
    },
    [observable],
  );
  const read = () => observable.value;
  return useSyncExternalStore(subscribe, read, read);
}
