import type { Db } from '../db/schema.ts';

/** One key's counts to add, and the end of its window should none be running. */
export interface LimitCountDelta {
  key: string;
  delta: number;
  windowEndsAt: number;
}

/**
 * Adds counts to the shared counts, one statement for all the keys (so a busy key costs one row
 * write per flush, not one per request), and answers each key's total and window afterwards. A key
 * whose window ended at `now` starts a new one with its delta. The counts are kept in the
 * rate-limit table beside the limiter's own, and pruned with them.
 */
export async function addLimitCounts(db: Db, deltas: readonly LimitCountDelta[], now: number): Promise<Map<string, { total: number; windowEndsAt: number }>> {
  if (deltas.length === 0) return new Map();
  // Sorted, so that two instances flushing the same keys lock their rows in the same order.
  const rows = [...deltas]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((d) => ({ key: d.key, hits: d.delta, window_ends_at: d.windowEndsAt }));
  const totals = await db
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.window_ends_at', '<=', now);
        return {
          hits: eb.case().when(ended).then(eb.ref('excluded.hits')).else(eb('rate_limits.hits', '+', eb.ref('excluded.hits'))).end(),
          window_ends_at: eb.case().when(ended).then(eb.ref('excluded.window_ends_at')).else(eb.ref('rate_limits.window_ends_at')).end(),
        };
      }),
    )
    .returning(['key', 'hits', 'window_ends_at'])
    .execute();
  return new Map(totals.map((row) => [row.key, { total: Number(row.hits), windowEndsAt: Number(row.window_ends_at) }]));
}
