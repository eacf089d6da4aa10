import { LRUCache } from 'lru-cache';
import type { ContractKeys } from '../repositories/contracts-repository.ts';

/** How many bytes of lookup replies (and their keys) are kept at most. */
export const LOOKUP_CACHE_BYTES = 16 * 1024 * 1024;

/**
 * How often, at most, the database is asked whether the data changed. Asking costs as
 * much as the rest of a cached lookup; a change is then seen within this time.
 */
export const CHANGE_CHECK_INTERVAL_MS = 1;

/**
 * Finished lookup replies by lookup, dropped as soon as the data may have changed. The lookup is
 * the service's hot path; its data changes only on import, so most lookups repeat an earlier one.
 */
export interface LookupCache<Reply = string> {
  /** The reply kept for `key`, or undefined; a change to the data drops them all. */
  get(key: string): Reply | undefined;
  /** The cache's generation; pass it to `keep` so a reply built across a change is not kept. */
  generation(): number;
  /** Keeps a reply built from data read in `generation`. */
  keep(key: string, body: Reply, generation: number): void;
}

/** How a lookup cache is bounded and timed. */
export interface LookupCacheOptions {
  maxBytes?: number;
  now?: () => number;
}

/**
 * The cache key of a lookup: its normalised criteria only (never a request header), as a JSON
 * array, so that no two different criteria share a key wherever a separator character falls. (A
 * reply is also kept under its raw request target, which starts with "/" and so never meets one.)
 */
export function lookupCacheKey(criteria: ContractKeys): string {
  return JSON.stringify([criteria.customerKey, criteria.contractKey, criteria.zipKey]);
}

/**
 * A lookup cache bounded by bytes (a least-recently-used cache drops the oldest replies), that asks
 * `changeStamp` (at most once a millisecond) whether the data changed and then starts over, so a
 * reply does not outlive the data it was built from.
 */
export function createLookupCache(changeStamp: () => number, options?: LookupCacheOptions): LookupCache;
/** The same for replies of another kind, `charactersOf` telling how many characters' room each takes. */
export function createLookupCache<Reply extends object>(
  changeStamp: () => number,
  options: LookupCacheOptions & { charactersOf: (reply: Reply) => number },
): LookupCache<Reply>;
export function createLookupCache<Reply extends object | string>(
  changeStamp: () => number,
  options: LookupCacheOptions & { charactersOf?: (reply: Reply) => number } = {},
): LookupCache<Reply> {
  const { maxBytes = LOOKUP_CACHE_BYTES, now = () => performance.now() } = options;
  const charactersOf = options.charactersOf ?? ((reply: Reply) => (typeof reply === 'string' ? reply.length : 0));
  // A JavaScript string takes two bytes a character.
  const replies = new LRUCache<string, Reply>({ maxSize: maxBytes, sizeCalculation: (body, key) => Math.max(1, 2 * (charactersOf(body) + key.length)) });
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
      replies.set(key, body);
    },
  };
}
