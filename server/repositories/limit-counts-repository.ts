import type { Db } from '../db/schema.ts';

/** One key's counts to add, and the end of its window should none be running. */
export interface LimitCountDelta {
  key: string;
  delta: number;
  windowEndsAt: number;
}

/** A key's count in its window. */
export interface LimitCount {
  total: number;
  windowEndsAt: number;
}

/**
 * Adds counts of the count `name` to the shared counts, one statement for all the keys (so a busy
 * key costs one row write per flush, not one per request), and answers each key's total and window
 * afterwards. A key whose window ended at `now` starts a new one with its delta.
 */
export async function addLimitCounts(db: Db, name: string, deltas: readonly LimitCountDelta[], now: number): Promise<Map<string, LimitCount>> {
  if (deltas.length === 0) return new Map();
  // Sorted, so that two instances flushing the same keys lock their rows in the same order.
  const rows = [...deltas]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((d) => ({ name, key: d.key, hits: d.delta, window_ends_at: d.windowEndsAt }));
  const totals = await db
    .insertInto('limit_counts')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['name', 'key']).doUpdateSet((eb) => {
        const ended = eb('limit_counts.window_ends_at', '<=', now);
        return {
          hits: eb.case().when(ended).then(eb.ref('excluded.hits')).else(eb('limit_counts.hits', '+', eb.ref('excluded.hits'))).end(),
          window_ends_at: eb.case().when(ended).then(eb.ref('excluded.window_ends_at')).else(eb.ref('limit_counts.window_ends_at')).end(),
        };
      }),
    )
    .returning(['key', 'hits', 'window_ends_at'])
    .execute();
  return new Map(totals.map((row) => [row.key, { total: Number(row.hits), windowEndsAt: Number(row.window_ends_at) }]));
}

/** The keys of the count `name` whose running window holds at least `min`. */
export async function readLimitCountsFrom(db: Db, name: string, min: number, now: number): Promise<Map<string, LimitCount>> {
  const rows = await db
    .selectFrom('limit_counts')
    .select(['key', 'hits', 'window_ends_at'])
    .where('name', '=', name)
    .where('window_ends_at', '>', now)
    .where('hits', '>=', min)
    .execute();
  return new Map(rows.map((row) => [row.key, { total: Number(row.hits), windowEndsAt: Number(row.window_ends_at) }]));
}
