import type { LookupCriteria } from './contract-keys.ts';

/** How many lookup replies are kept; a full cache starts over rather than tracking use. */
export const LOOKUP_CACHE_SIZE = 10_000;

/**
 * How often, at most, the database is asked whether the data changed. Asking costs as
 * much as the rest of a cached lookup; a change is then seen within this time.
 */
export const CHANGE_CHECK_INTERVAL_MS = 1;

/**
 * Finished lookup replies by request, dropped as soon as the data may have changed. The lookup is
 * the service's hot path; its data changes only on import, so most lookups repeat an earlier one.
 */
export interface LookupCache {
  /** The reply kept for `key`, or undefined; a change to the data drops them all. */
  get(key: string): string | undefined;
  /** The cache's generation; pass it to `keep` so a reply built across a change is not kept. */
  generation(): number;
  /** Keeps a reply built from data read in `generation`. */
  keep(key: string, body: string, generation: number): void;
}

/** The cache key of a lookup: the picture addresses depend on the origin, the rest on the criteria. */
export function lookupCacheKey(origin: string, criteria: LookupCriteria): string {
  return `${origin}\n${criteria.customerKey ?? ''}\n${criteria.contractKey ?? ''}\n${criteria.zipKey}`;
}

/**
 * A lookup cache that asks `changeStamp` (at most once a millisecond) whether the data changed and
 * then starts over, so a reply does not outlive the data it was built from.
 */
export function createLookupCache(
  changeStamp: () => number,
  options: { maxEntries?: number; now?: () => number } = {},
): LookupCache {
  const { maxEntries = LOOKUP_CACHE_SIZE, now = () => performance.now() } = options;
  const replies = new Map<string, string>();
  let stamp = changeStamp();
  let checked = now();
  let generation = 0;
  return {
    get(key) {
      const time = now();
      if (time - checked >= CHANGE_CHECK_INTERVAL_MS) {
        checked = time;
        const current = changeStamp();
        if (current !== stamp) {
          stamp = current;
          generation++;
          replies.clear();
          return undefined;
        }
      }
      return replies.get(key);
    },
    generation: () => generation,
    keep(key, body, seen) {
      // A change noticed while the reply was being built may have made it stale.
      if (seen !== generation) return;
      if (replies.size >= maxEntries) replies.clear();
      replies.set(key, body);
    },
  };
}
