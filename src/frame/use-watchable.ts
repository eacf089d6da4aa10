import { useEffect, useRef, useState } from 'preact/hooks';
import type { Watchable } from './watchable.ts';

/** The current value of `source`, re-rendering the calling component whenever it changes. */
export function useWatchable<T>(source: Watchable<T>): T {
  const [, setTick] = useState(0);
  const value = source.get();
  const rendered = useRef(value);
  rendered.current = value;
  useEffect(() => {
    const update = () => setTick((tick) => tick + 1);
    const stop = source.subscribe(update);
    // The value may have changed between this render and the subscription.
    if (!Object.is(source.get(), rendered.current)) update();
    return stop;
  }, [source]);
  return value;
}
