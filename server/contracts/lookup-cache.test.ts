import { describe, expect, it } from 'vitest';
import { createLookupCache } from './lookup-cache.ts';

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
    expect(cache.get('other')).toBeUndefined(); // another lookup notices the change meanwhile
    cache.keep('k', 'stale', seen);
    expect(cache.get('k')).toBeUndefined();
  });

  it('asks the database at most once a millisecond', () => {
    const s = stamp();
    let asked = 0;
    const cache = createLookupCache(() => (asked++, s.read()), { now: s.now });
    asked = 0;
    for (let i = 0; i < 5; i++) cache.get('k');
    expect(asked).toBe(0);
    s.tick(1);
    cache.get('k');
    cache.get('k');
    expect(asked).toBe(1);
  });

  it('starts over when full instead of growing without bound', () => {
    const cache = createLookupCache(() => 1, { maxEntries: 2 });
    for (const key of ['a', 'b', 'c']) cache.keep(key, key, cache.generation());
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, undefined, 'c']);
  });
});
