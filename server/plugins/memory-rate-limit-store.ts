import { keyBoundedCache } from '../shared/key-bounded-cache.ts';

/** What the framework's rate limiter hears back from its store. */
interface Count {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Count) => void;

/** One key's count in its window. */
interface Window {
  current: number;
  endsAt: number;
}

/**
 * A store for the framework's rate limiter that keeps its counts in this process's memory, `keys`
 * keys on every limiter. The limiter's own memory store sizes only its root by its `cache` option
 * and gives every route's and every keyed limiter's store the library's default instead, so a
 * smaller crowd of other keys than configured could push an exhausted key out and reset it.
 */
export function memoryRateLimitStore(keys: number) {
  return class MemoryRateLimitStore {
    readonly counts = keyBoundedCache<string, Window>(keys);

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const kept = this.counts.get(key);
      const window = kept === undefined || kept.endsAt <= now ? { current: 1, endsAt: now + timeWindow } : { current: kept.current + 1, endsAt: kept.endsAt };
      this.counts.set(key, window);
      done(null, { current: window.current, ttl: window.endsAt - now });
    }

    read(key: string, done: Done): void {
      const now = Date.now();
      const kept = this.counts.peek(key);
      done(null, kept === undefined || kept.endsAt <= now ? { current: 0, ttl: 0 } : { current: kept.current, ttl: kept.endsAt - now });
    }

    decr(key: string, done: Done): void {
      const now = Date.now();
      const kept = this.counts.get(key);
      if (kept === undefined || kept.endsAt <= now) return done(null, { current: 0, ttl: 0 });
      kept.current = Math.max(0, kept.current - 1);
      done(null, { current: kept.current, ttl: kept.endsAt - now });
    }

    /** Every route's and keyed limiter's store holds as many keys as the root's. */
    child(): MemoryRateLimitStore {
      return new MemoryRateLimitStore();
    }
  };
}
