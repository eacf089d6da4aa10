/*
 * Guards the speed of the totals queries by asking SQLite how it would run them rather than timing
 * them. Each query is built by the repository's own function, compiled, and explained against the
 * app's real schema; the plan must then name the expected index. A changed condition or index that
 * loses the range search fails here.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { periodsAt } from '../dashboard/periods.ts';
import { RECORD_TYPES } from '../dashboard/record-types.ts';
import { useTestApps } from '../testing/test-app.ts';
import type { Db } from './schema.ts';
import { breakdownQuery, cancelCountsQuery, salesSumsQuery } from './dashboard-sales-repository.ts';

const { build } = useTestApps();

/** SQLite's plan for a query, one line per step. */
async function planOf(db: Db, query: Compilable<unknown>): Promise<string> {
  // The compiled text keeps its placeholders, so the parameters are bound again for the explain,
  // which plans the query without running it.
  const { sql, parameters } = query.compile();
  const rows = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
  );
  return rows.rows.map((r) => r.detail).join('\n');
}

describe('the totals queries', () => {
  it("read only the one company's sales of the date range, through an index on company and date", async () => {
    const app = await build({ seed: false });
    const periods = periodsAt(new Date('2026-12-02T12:00:00Z'), 'UTC');
    const queries: [string, Compilable<unknown>, string][] = [
      ['the sums', salesSumsQuery(app.db, 1, periods), 'dashboard_sales_company_date'],
      ['the cancellations', cancelCountsQuery(app.db, 1, periods), 'dashboard_sales_company_cancel'],
      ...RECORD_TYPES.map((t): [string, Compilable<unknown>, string] => [
        t.code,
        breakdownQuery(app.db, 1, periods, t.column),
        'dashboard_sales_company_date',
      ]),
      ['one value', breakdownQuery(app.db, 1, periods, 'make', 'Ford'), 'dashboard_sales_company_date'],
    ];
    for (const [name, query, index] of queries) {
      const plan = await planOf(app.db, query);
      // SQLite prints `>=` and `<=` as `>` and `<` in a plan; `\w+` admits either `sale_date` or
      // `cancel_date`.
      expect(plan, name).toMatch(
        new RegExp(
          `SEARCH dashboard_sales USING (COVERING )?INDEX ${index} \\(company_ref=\\? AND \\w+>\\? AND \\w+<\\?\\)`,
        ),
      );
      expect(plan, name).not.toMatch(/SCAN dashboard_sales/);
    }
  });
});
