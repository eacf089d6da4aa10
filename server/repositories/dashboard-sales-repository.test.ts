/*
 * Checks the sales queries on two points that their results alone would not show. The first test
 * asks SQLite for its plan of each query and matches the text, so a change that loses the index
 * fails even though the figures stay right. The second compares the daily counts that
 * `insertSales` keeps up row by row with those that `rebuildDailyCounts` derives from the sales
 * table.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { demoSales } from '../seed/demo-sales.ts';
import { periodsAt } from '../dashboard/periods.ts';
import { addCompanies, dailyCountsOf } from '../testing/dashboard-fixture.ts';
import { useTestApps } from '../testing/test-app.ts';
import type { Db } from '../db/schema.ts';
import {
  breakdownQuery,
  cancelCountsQuery,
  insertSales,
  rebuildDailyCounts,
  salesSumsQuery,
} from './dashboard-sales-repository.ts';

const { build } = useTestApps();

/** SQLite's plan for a query, one line per step. */
async function planOf(db: Db, query: Compilable<unknown>): Promise<string> {
  // The compiled text holds placeholders, so its parameters have to be passed along with it.
  const { sql, parameters } = query.compile();
  const rows = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
  );
  return rows.rows.map((r) => r.detail).join('\n');
}

describe('the totals queries', () => {
  it("read only one company's rows of the date range, each through an index on company and date", async () => {
    const app = await build({ seed: false });
    // This day is a Wednesday, so the week starts on 2026-11-30, before the month does, and the
    // range begins there.
    const periods = periodsAt(new Date('2026-12-02T12:00:00Z'), 'UTC');
    const queries: [string, Compilable<unknown>, string, string][] = [
      ['the sums', salesSumsQuery(app.db, 1, periods), 'dashboard_sales', 'sale_date'],
      ['the cancellations', cancelCountsQuery(app.db, 1, periods), 'dashboard_sales', 'cancel_date'],
      ['the breakdowns', breakdownQuery(app.db, 1, periods), 'dashboard_daily_counts', 'sale_date'],
      [
        'one record type',
        breakdownQuery(app.db, 1, periods, { recordType: 'MAKE' }),
        'dashboard_daily_counts',
        'sale_date',
      ],
      [
        'one value',
        breakdownQuery(app.db, 1, periods, { recordType: 'MAKE', key: 'Ford' }),
        'dashboard_daily_counts',
        'sale_date',
      ],
    ];
    for (const [name, query, table, date] of queries) {
      const plan = await planOf(app.db, query);
      // SQLite prints `>` and `<` in a plan for inclusive bounds as well. The company and both
      // ends of the range must be index terms, not filters applied afterwards.
      expect(plan, name).toMatch(
        new RegExp(
          `SEARCH ${table} USING (COVERING )?INDEX \\w+ \\(company_ref=\\? AND ${date}>\\? AND ${date}<\\?\\)`,
        ),
      );
      expect(plan, name).not.toMatch(/SCAN dashboard_/);
    }
  });

  it('keep the daily counts equal to counting the sales afresh, over batches that share days and values', async () => {
    const app = await build({ seed: false });
    const ids = await addCompanies(app.db, [
      { quarroId: 'A', description: 'A' },
      { quarroId: 'B', description: 'B' },
    ]);
    const [a, b] = [ids.get('A') ?? 0, ids.get('B') ?? 0];
    await insertSales(app.db, demoSales(a, 'A', '2026-11-23', '2026-12-02', 30));
    // Shares 2026-11-28 to 2026-12-02 with the batch before, so existing counts have to be added
    // to, not replaced.
    await insertSales(app.db, demoSales(a, 'A-more', '2026-11-28', '2026-12-02', 40));
    // Passing a transaction takes the other way into `insertSales`, which then works inside the
    // caller's transaction and opens none.
    await app.db
      .transaction()
      .execute((trx) => insertSales(trx, demoSales(b, 'B', '2026-11-30', '2026-12-02', 20)));
    const kept = await dailyCountsOf(app.db);
    await rebuildDailyCounts(app.db);
    expect(await dailyCountsOf(app.db)).toEqual(kept);
    // Each record type counts every sale once.
    const sales = await app.db
      .selectFrom('dashboard_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Every sale has one value per record type, so the counts of any single type, here TEAM, add
    // up to the number of sales.
    expect(kept.filter((r) => r.record_type === 'TEAM').reduce((sum, r) => sum + r.sales, 0)).toBe(sales.n);
    expect(new Set(kept.map((r) => r.record_type)).size).toBe(18);
  });
});
