/*
 * Drives the lookup cache with a hand-moved change stamp and clock, so that no test waits on real
 * time. Replies are stored under the generation read beforehand and then looked up again, which
 * shows when the cache still answers, when it starts over and when it refuses a reply. The size
 * tests use a constant stamp instead, leaving the byte limit as the only reason for a reply to go.
 * The key tests need no cache: they compare the strings made from near-identical criteria.
 */
import { describe, expect, it } from 'vitest';
import type { ContractKeys } from '../repositories/contracts-repository.ts';
import { createLookupCache, lookupCacheKey } from './lookup-cache.ts';

/** A change stamp the test moves by hand, as another process's commit would, and a clock. */
function stamp() {
  let value = 1;
  let time = 0;
  return {
    read: () => value,
    move: () => {
      value += 1;
      time += 1; // the next lookup comes at least a millisecond later
    },
    now: () => time,
    tick: (ms: number) => (time += ms),
  };
}

describe('createLookupCache', () => {
  it('answers a kept reply while the data is unchanged', () => {
    const s = stamp();
    const cache = createLookupCache(s.read, { now: s.now });
    cache.keep('k', 'body', cache.generation());
    expect(cache.get('k')).toBe('body');
  });

  it('drops every reply once another connection has changed the data', () => {
    const s = stamp();
    const cache = createLookupCache(s.read, { now: s.now });
    cache.keep('a', '1', cache.generation());
    cache.keep('b', '2', cache.generation());
    s.move();
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')).toBeUndefined();
  });

  it('does not keep a reply that was built across a change', () => {
    const s = stamp();
    const cache = createLookupCache(s.read, { now: s.now });
    expect(cache.get('k')).toBeUndefined();
    const seen = cache.generation();
    s.move();
    // This lookup raises the generation from 0 to 1, so the `keep` below, still carrying 0, is
    // ignored.
    expect(cache.get('other')).toBeUndefined(); // another lookup notices the change meanwhile
    cache.keep('k', 'stale', seen);
    expect(cache.get('k')).toBeUndefined();
  });

  it('asks the database at most once a millisecond', () => {
    const s = stamp();
    let asked = 0;
    const cache = createLookupCache(() => (asked++, s.read()), { now: s.now });
    // Creating the cache already reads the stamp once; the reset leaves only the reads made by
    // lookups.
    asked = 0;
    for (let i = 0; i < 5; i++) cache.get('k');
    expect(asked).toBe(0);
    s.tick(1);
    // At time 1 this lookup asks and records the time, so the next one finds 0 ms elapsed and does
    // not.
    cache.get('k');
    cache.get('k');
    expect(asked).toBe(1);
  });

  it('holds at most its size in bytes, dropping the least recently used replies first', () => {
    // Each entry: a one-character key and a 99-character body, 200 bytes; room for two.
    const cache = createLookupCache(() => 1, { maxBytes: 400 });
    for (const key of ['a', 'b']) cache.keep(key, key.repeat(99), cache.generation());
    // Reading "a" makes "b" the least recently used, so "b" goes when "c" would bring the total to
    // 600 bytes.
    cache.get('a');
    cache.keep('c', 'c'.repeat(99), cache.generation());
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([99, undefined, 99]);
  });

  it('keeps no reply larger than the whole cache', () => {
    const cache = createLookupCache(() => 1, { maxBytes: 100 });
    // The entry counts as 2 * (100 + 1) = 202 bytes, over the limit of 100 even in an empty cache.
    cache.keep('k', 'x'.repeat(100), cache.generation());
    expect(cache.get('k')).toBeUndefined();
  });
});

describe('lookupCacheKey', () => {
  it.each<[string, ContractKeys, ContractKeys]>([
    ['a separator moved from one value to the next', { customerKey: 'A\nB', contractKey: 'C', zipKey: '1' }, { customerKey: 'A', contractKey: 'B\nC', zipKey: '1' }],
    ['a customer ID and a contract number swapped', { customerKey: 'X', contractKey: null, zipKey: '1' }, { customerKey: null, contractKey: 'X', zipKey: '1' }],
    ['a quote moved across', { customerKey: 'A"', contractKey: 'B', zipKey: '1' }, { customerKey: 'A', contractKey: '"B', zipKey: '1' }],
  ])('tells apart lookups that differ only by %s', (_case, one, other) => {
    expect(lookupCacheKey(one)).not.toBe(lookupCacheKey(other));
  });
});
