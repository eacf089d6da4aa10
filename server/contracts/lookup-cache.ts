import type { LookupCriteria } from './contract-keys.ts';

/** How many lookup replies are kept; a full cache starts over rather than tracking use. */
export const LOOKUP_CACHE_SIZE = 10_000;

/**
 * Finished lookup replies by request, dropped as soon as the data may have changed. The lookup is
 * the service's hot path; its data changes only on import, so most lookups repeat an earlier one.
 */
export interface LookupCache {
  /** The reply kept for `key`, or undefined; any change to the data since the last call drops them all. */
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
 * A lookup cache that asks `changeStamp` on every read and starts over when it moved, so a reply
 * never outlives the data it was built from.
 */
export function createLookupCache(changeStamp: () => number, maxEntries: number = LOOKUP_CACHE_SIZE): LookupCache {
  const replies = new Map<string, string>();
  let stamp = changeStamp();
  let generation = 0;
  return {
    get(key) {
      const current = changeStamp();
      if (current !== stamp) {
        stamp = current;
        generation++;
        replies.clear();
        return undefined;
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
