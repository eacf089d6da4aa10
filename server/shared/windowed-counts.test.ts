import { describe, expect, it } from 'vitest';
import { addLimitCounts, readLimitCountsFrom } from '../repositories/limit-counts-repository.ts';
import { useTestApps } from '../testing/test-app.ts';
import { windowedCounts, type CountDelta, type FlushCounts, type SharedCount } from './windowed-counts.ts';

const { build } = useTestApps();

/** A shared store in memory, as the database keeps it: a key's window starts with its first count. */
function memoryShare() {
  const rows = new Map<string, SharedCount>();
  const flushes: CountDelta[][] = [];
  let failNext = false;
  const flush: FlushCounts = async (deltas, now) => {
    await Promise.resolve();
    if (failNext) {
      failNext = false;
      throw new Error('the database is down');
    }
    flushes.push([...deltas]);
    const totals = new Map<string, SharedCount>();
    for (const { key, delta, windowEndsAt } of deltas) {
      const row = rows.get(key);
      const next = row === undefined || row.windowEndsAt <= now ? { total: delta, windowEndsAt } : { total: row.total + delta, windowEndsAt: row.windowEndsAt };
      rows.set(key, next);
      totals.set(key, next);
    }
    return totals;
  };
  return { rows, flushes, flush, failOnce: () => (failNext = true) };
}

/** Shares counts through `flush` every 20 ms, telling `errors` of failed flushes. */
const shared = (flush: FlushCounts, flushAt = 1_000_000, errors: unknown[] = []) => ({ flush, everyMs: 20, flushAt, onError: (error: unknown) => errors.push(error) });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('counts in windows, in memory', () => {
  it('counts each key on its own, in a window that starts with its first count', () => {
    const counts = windowedCounts({ windowMs: 1000, maxKeys: 10 });
    expect([counts.add('a', 5_000), counts.add('a', 5_500), counts.add('b', 5_900), counts.add('a', 5_999)]).toEqual([1, 2, 1, 3]);
    expect([counts.peek('a', 5_999), counts.remainingMs('a', 5_600)]).toEqual([3, 400]);
    // The window ends 1,000 ms after its first count, not on a round second.
    expect([counts.peek('a', 6_000), counts.add('a', 6_000), counts.peek('b', 6_000)]).toEqual([0, 1, 1]);
  });

  it('forgets the least recently counted key beyond its size, and no other', () => {
    const counts = windowedCounts({ windowMs: 60_000, maxKeys: 3 });
    for (const key of ['a', 'b', 'c', 'a', 'd']) counts.add(key, 0);
    expect(['a', 'b', 'c', 'd'].map((key) => counts.peek(key, 1))).toEqual([2, 0, 1, 1]);
  });
});

describe('counts shared with other instances', () => {
  it("flushes one instance's counts in one batch per interval, and learns the others' with it", async () => {
    const share = memoryShare();
    const [a, b] = [windowedCounts({ windowMs: 60_000, maxKeys: 100, shared: shared(share.flush) }), windowedCounts({ windowMs: 60_000, maxKeys: 100, shared: shared(share.flush) })];
    const now = Date.now();
    for (let i = 0; i < 50; i++) a.add('client', now);
    for (let i = 0; i < 30; i++) b.add('client', now);
    a.add('other', now);
    // Before a flush each instance sees its own counts only.
    expect([a.peek('client', now), b.peek('client', now)]).toEqual([50, 30]);
    await pause(60);
    // One statement per instance, for every key it counted, however many requests.
    expect(share.flushes.map((batch) => batch.length).sort()).toEqual([1, 2]);
    expect(share.rows.get('client')?.total).toBe(80);
    b.add('client', Date.now());
    await pause(60);
    expect(b.peek('client', Date.now())).toBe(81);
    await Promise.all([a.close(), b.close()]);
  });

  it('flushes at once when a key gathers enough counts, so another instance soon sees them', async () => {
    const share = memoryShare();
    const a = windowedCounts({ windowMs: 60_000, maxKeys: 100, shared: { ...shared(share.flush, 2), everyMs: 60_000 } });
    a.add('contract', Date.now());
    await pause(10);
    expect(share.flushes).toEqual([]);
    a.add('contract', Date.now());
    await pause(10);
    expect(share.rows.get('contract')?.total).toBe(2);
    await a.close();
  });

  it('keeps the counts of a failed flush and sends them with the next one', async () => {
    const share = memoryShare();
    const errors: unknown[] = [];
    const a = windowedCounts({ windowMs: 60_000, maxKeys: 100, shared: shared(share.flush, 1_000_000, errors) });
    share.failOnce();
    for (let i = 0; i < 5; i++) a.add('client', Date.now());
    await pause(30);
    expect(errors.length).toBeGreaterThan(0);
    expect(a.peek('client', Date.now())).toBe(5);
    a.add('client', Date.now());
    await pause(60);
    expect(share.rows.get('client')?.total).toBe(6);
    await a.close();
  });

  it('flushes what waits when it is closed', async () => {
    const share = memoryShare();
    const a = windowedCounts({ windowMs: 60_000, maxKeys: 100, shared: { ...shared(share.flush), everyMs: 60_000 } });
    a.add('client', Date.now());
    await a.close();
    expect(share.rows.get('client')?.total).toBe(1);
  });
});

describe('shared counts in the database', () => {
  it('adds the deltas of many keys in one statement, starts a new window where the old one ended, and answers the totals', async () => {
    const app = await build({ seed: false });
    const now = 1_000_000;
    await app.db.insertInto('limit_counts').values({ name: 'guesses', key: 'ended', hits: 7, window_ends_at: now - 1 }).execute();
    // The same key of another count is another row.
    await app.db.insertInto('limit_counts').values({ name: 'misses', key: 'a', hits: 9, window_ends_at: now + 60_000 }).execute();
    const first = await addLimitCounts(
      app.db,
      'guesses',
      [
        { key: 'b', delta: 3, windowEndsAt: now + 60_000 },
        { key: 'a', delta: 1, windowEndsAt: now + 60_000 },
        { key: 'ended', delta: 2, windowEndsAt: now + 60_000 },
      ],
      now,
    );
    expect(Object.fromEntries(first)).toEqual({ a: { total: 1, windowEndsAt: now + 60_000 }, b: { total: 3, windowEndsAt: now + 60_000 }, ended: { total: 2, windowEndsAt: now + 60_000 } });
    // Another instance's later window: the running one counts.
    const second = await addLimitCounts(app.db, 'guesses', [{ key: 'b', delta: 4, windowEndsAt: now + 90_000 }], now + 30_000);
    expect(Object.fromEntries(second)).toEqual({ b: { total: 7, windowEndsAt: now + 60_000 } });
    // What every instance reads back: the keys of one count at or past a level, in running windows.
    expect(Object.fromEntries(await readLimitCountsFrom(app.db, 'guesses', 3, now + 30_000))).toEqual({ b: { total: 7, windowEndsAt: now + 60_000 } });
    expect(Object.fromEntries(await readLimitCountsFrom(app.db, 'guesses', 1, now + 60_000))).toEqual({});
  });
});
