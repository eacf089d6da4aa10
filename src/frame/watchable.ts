/** A value that changes over time and tells its watchers when it does. */
export interface Watchable<T> {
  /** The value now. */
  get(): T;
  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A watchable value that its owner can change. */
export interface WritableWatchable<T> extends Watchable<T> {
  /** Replaces the value and tells the watchers, unless the value is the same one. */
  set(value: T): void;
}

/** Makes a watchable value that starts as `initial`. */
export function createWatchable<T>(initial: T): WritableWatchable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy, so a listener that unsubscribes while being told does not upset the loop.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
