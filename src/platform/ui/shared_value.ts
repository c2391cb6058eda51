import { useSyncExternalStore } from 'react';

export interface SharedValue<T> {
  get(): T;
  /** Tells every reader, unless the value is the same as before. */
  set(value: T): void;
  /** The value in a component, drawn again when it changes. */
  use(): T;
  /** Calls `listener` after each change; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

/** One module-level value that components read and others set, e.g. across two React roots' parts. */
export function sharedValue<T>(initial: T): SharedValue<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => current;
  return {
    get,
    set(value) {
      if (Object.is(value, current)) return;
      current = value;
      for (const listener of listeners) listener();
    },
    // HTML rendered ahead (the first page's, at build time) holds the initial value.
    use: () => useSyncExternalStore(subscribe, get, () => initial),
    subscribe,
  };
}
