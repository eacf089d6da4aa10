import { keyBoundedCache } from '../shared/key-bounded-cache.ts';
import type { FailureCount } from '../repositories/sign-in-failures-repository.ts';

/** Keys whose strikes are kept at most; the least recently used go first. */
const MAX_KEYS = 100_000;

/** The strikes of one key in their window. */
interface Strikes {
  count: number;
  windowEndsAt: number;
  /** When the client was last told to wait (the last check under the key turned away, or its held reply sent). */
  lastAt: number;
}

/**
 * The checks turned away by a full hash queue, by limit key: one that comes back before the
 * Retry-After it was given counts as a failure under its keys, so a flood of them soon meets its
 * client's limit, while a user who waits as told is never shut out by them. Kept in memory rather
 * than in the database, so that a flood of 503s costs no write each.
 */
export interface BusyStrikes {
  /**
   * Notes a check under `key` turned away at `at`. Returns how much of the Retry-After it was
   * given was still to run, in milliseconds, when it came back too soon (counted as a strike);
   * 0 for a check that waited as told, or the first under the key.
   */
  strike(key: string, at: number): number;
  /** The refusal under `key` was sent at `at` (it was held back): its Retry-After runs from then. */
  told(key: string, at: number): void;
  /** The key's counted failures with its strikes added. */
  add(key: string, counted: FailureCount, at: number): FailureCount;
}

/** Makes empty strikes, each key's counted in windows of `windowMs`, for a Retry-After of `retryAfterMs`. */
export function createBusyStrikes(windowMs: number, retryAfterMs: number): BusyStrikes {
  const strikes = keyBoundedCache<string, Strikes>(MAX_KEYS);
  return {
    strike(key, at) {
      const found = strikes.get(key);
      if (!found || found.windowEndsAt <= at) {
        strikes.set(key, { count: 0, windowEndsAt: at + windowMs, lastAt: at });
        return 0;
      }
      const left = retryAfterMs - (at - found.lastAt);
      found.lastAt = Math.max(found.lastAt, at);
      if (left <= 0) return 0;
      found.count += 1;
      return Math.min(left, retryAfterMs);
    },
    told(key, at) {
      const found = strikes.get(key);
      if (found && found.windowEndsAt > at) found.lastAt = Math.max(found.lastAt, at);
    },
    add(key, counted, at) {
      const found = strikes.get(key);
      if (!found || found.windowEndsAt <= at || found.count === 0) return counted;
      return { ...counted, failures: counted.failures + found.count, windowEndsAt: Math.max(counted.windowEndsAt, found.windowEndsAt) };
    },
  };
}
