import { LRUCache } from 'lru-cache';

/** What a key-bounded cache may set besides its size: a time to live, an eviction callback and so on. */
export type KeyBoundedCacheOptions<K extends NonNullable<unknown>, V extends NonNullable<unknown>> = Omit<LRUCache.Options<K, V, unknown>, 'max' | 'maxSize' | 'sizeCalculation' | 'maxEntrySize'>;

/**
 * An LRU cache of at most `keys` entries, the least recently used going first.
 *
 * It is bounded by a size of 1 an entry rather than by `max`: with `max`, the cache allocates
 * every slot at once when it is made (about 2 ms for 10,000 keys, and an app makes a few dozen
 * such caches, most of which a short-lived app never fills), where with sizes its arrays grow as
 * keys come. Which entries it keeps, and which it drops first, is the same either way; each set
 * pays for measuring its entry, a fraction of a microsecond.
 */
export function keyBoundedCache<K extends NonNullable<unknown>, V extends NonNullable<unknown>>(keys: number, options: KeyBoundedCacheOptions<K, V> = {}): LRUCache<K, V> {
  return new LRUCache<K, V>({ ...options, maxSize: keys, sizeCalculation: () => 1 });
}
