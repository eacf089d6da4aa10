/*
 * Checks which keys survive when the cache overflows, that overwriting a key does not use up room,
 * and that entries expire. The caches are real LRU caches, with a hand-moved clock for expiry.
 */
import { describe, expect, it } from 'vitest';
import { keyBoundedCache } from './key-bounded-cache.ts';

describe('a key-bounded cache', () => {
  it.each([
    // [keys it holds, keys set in order, key read between the sets (after the first `readAfter` sets), keys kept]
    ['fewer keys than its bound', 3, ['a', 'b'], undefined, ['a', 'b']],
    ['exactly its bound', 3, ['a', 'b', 'c'], undefined, ['a', 'b', 'c']],
    ['one past its bound: the oldest goes', 3, ['a', 'b', 'c', 'd'], undefined, ['b', 'c', 'd']],
    ['one past its bound after a read of the oldest: the next oldest goes', 3, ['a', 'b', 'c', 'd'], 'a', ['a', 'c', 'd']],
  ] as const)('%s', (_case, keys, sets, read, kept) => {
    const cache = keyBoundedCache<string, number>(keys);
    for (const [i, key] of sets.entries()) {
      // The read falls just before the first set past the bound: with three keys, `a` is read
      // before `d` goes in, so `b` is evicted.
      if (i === keys && read !== undefined) cache.get(read);
      cache.set(key, i);
    }
    expect([...cache.keys()].sort()).toEqual([...kept]);
    expect(cache.size).toBe(kept.length);
  });

  it('holds 10,000 keys when 10,001 come, and sets a key again without counting it twice', () => {
    const cache = keyBoundedCache<string, number>(10_000);
    for (let i = 0; i <= 10_000; i++) cache.set(`k${i}`, i);
    expect(cache.size).toBe(10_000);
    expect(cache.has('k0')).toBe(false);
    // Were the overwrite counted as a new entry, `k1`, by now the oldest, would be evicted.
    cache.set('k10000', 1);
    expect(cache.size).toBe(10_000);
    expect(cache.has('k1')).toBe(true);
  });

  it('drops an entry when its time to live has run out', () => {
    let clock = 0;
    // A resolution of 0 stops the cache from reusing an earlier clock reading, so moving `clock`
    // takes effect at once.
    const cache = keyBoundedCache<string, true>(10, { ttl: 1000, ttlResolution: 0, perf: { now: () => clock } });
    cache.set('a', true);
    clock = 999;
    expect(cache.get('a')).toBe(true);
    clock = 1001;
    expect(cache.get('a')).toBeUndefined();
  });
});
