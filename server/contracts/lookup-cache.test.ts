import { describe, expect, it } from 'vitest';
import { createLookupCache } from './lookup-cache.ts';

/** A change stamp the test moves by hand, as another process's commit would. */
function stamp() {
  let value = 1;
  return { read: () => value, move: () => (value += 1) };
}

describe('createLookupCache', () => {
  it('answers a kept reply while the data is unchanged', () => {
    const s = stamp();
    const cache = createLookupCache(s.read);
    cache.keep('k', 'body', cache.generation());
    expect(cache.get('k')).toBe('body');
  });

  it('drops every reply once another connection has changed the data', () => {
    const s = stamp();
    const cache = createLookupCache(s.read);
    cache.keep('a', '1', cache.generation());
    cache.keep('b', '2', cache.generation());
    s.move();
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')).toBeUndefined();
  });

  it('does not keep a reply that was built across a change', () => {
    const s = stamp();
    const cache = createLookupCache(s.read);
    expect(cache.get('k')).toBeUndefined();
    const seen = cache.generation();
    s.move();
    expect(cache.get('other')).toBeUndefined(); // another lookup notices the change meanwhile
    cache.keep('k', 'stale', seen);
    expect(cache.get('k')).toBeUndefined();
  });

  it('starts over when full instead of growing without bound', () => {
    const cache = createLookupCache(() => 1, 2);
    for (const key of ['a', 'b', 'c']) cache.keep(key, key, cache.generation());
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, undefined, 'c']);
  });
});
