import { sql, type Insertable, type RawBuilder } from 'kysely';
import type { BreakdownColumn } from '../dashboard/record-types.ts';
import type { Periods } from '../dashboard/periods.ts';
import type { DashboardSalesTable, Db } from './schema.ts';

/** The three periods of the totals, each named by the first day it counts. */
export type PeriodName = 'day' | 'week' | 'month';

/** The periods in the order the replies list them. */
export const PERIOD_NAMES: readonly PeriodName[] = ['day', 'week', 'month'];

/** One period's sums over one company's sales. Amounts in whole cents. */
export interface PeriodSums {
  sales: number;
  customerCost: number;
  administratorFees: number;
  downPayment: number;
  financedDownPayment: number;
  financedCustomerCost: number;
  reprints: number;
  cancels: number;
}

/** One row of one breakdown: the value the sales are grouped by and their count in each period. */
export interface BreakdownCounts {
  key: string;
  day: number;
  week: number;
  month: number;
}

/** A sum of `value` over the sales dated from the period's first day on (the range is already limited to today). */
function sumFrom(
  start: string,
  value: RawBuilder<unknown>,
  condition?: RawBuilder<unknown>,
): RawBuilder<number | null> {
  const when = condition ? sql`sale_date >= ${start} and ${condition}` : sql`sale_date >= ${start}`;
  return sql<number | null>`sum(case when ${when} then ${value} else 0 end)`;
}

/** A number from an aggregate: SQLite gives null for an empty sum, PostgreSQL a string for a big one. */
function count(value: number | string | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/** The query of the period sums over one company's sales dated from the earliest period start to today. */
export function salesSumsQuery(db: Db, companyRef: number, periods: Periods) {
  const one = sql`1`;
  const financed = sql`financed = 1`;
  return db
    .selectFrom('dashboard_sales')
    .select(
      PERIOD_NAMES.flatMap((name) => {
        const start = periods[name];
        return [
          sumFrom(start, one).as(`${name}_sales`),
          sumFrom(start, sql.ref('customer_cost_cents')).as(`${name}_cost`),
          sumFrom(start, sql.ref('administrator_fee_cents')).as(`${name}_fees`),
          sumFrom(start, sql.ref('down_payment_cents')).as(`${name}_down`),
          sumFrom(start, sql.ref('down_payment_cents'), financed).as(`${name}_fin_down`),
          sumFrom(start, sql.ref('customer_cost_cents'), financed).as(`${name}_fin_cost`),
          sumFrom(start, sql.ref('reprints')).as(`${name}_reprints`),
        ];
      }),
    )
    .where('company_ref', '=', companyRef)
    .where('sale_date', '>=', periods.from)
    .where('sale_date', '<=', periods.to);
}

/** The query of the cancellation counts of one company's sales cancelled from the earliest period start to today. */
export function cancelCountsQuery(db: Db, companyRef: number, periods: Periods) {
  return db
    .selectFrom('dashboard_sales')
    .select(
      PERIOD_NAMES.map((name) =>
        sql<number | null>`sum(case when cancel_date >= ${periods[name]} then 1 else 0 end)`.as(name),
      ),
    )
    .where('company_ref', '=', companyRef)
    .where('cancel_date', '>=', periods.from)
    .where('cancel_date', '<=', periods.to);
}

/** The sums of each period over one company's sales and cancellations. */
export async function periodSums(
  db: Db,
  companyRef: number,
  periods: Periods,
): Promise<Record<PeriodName, PeriodSums>> {
  const row = ((await salesSumsQuery(db, companyRef, periods).executeTakeFirst()) ?? {}) as Record<
    string,
    number | string | null
  >;
  const cancelRow = ((await cancelCountsQuery(db, companyRef, periods).executeTakeFirst()) ?? {}) as Record<
    string,
    number | string | null
  >;
  const sums = (name: PeriodName): PeriodSums => ({
    sales: count(row[`${name}_sales`]),
    customerCost: count(row[`${name}_cost`]),
    administratorFees: count(row[`${name}_fees`]),
    downPayment: count(row[`${name}_down`]),
    financedDownPayment: count(row[`${name}_fin_down`]),
    financedCustomerCost: count(row[`${name}_fin_cost`]),
    reprints: count(row[`${name}_reprints`]),
    cancels: count(cancelRow[name]),
  });
  return { day: sums('day'), week: sums('week'), month: sums('month') };
}

/** The query of one breakdown: one company's sales of the periods grouped by `column`, optionally of one value. */
export function breakdownQuery(
  db: Db,
  companyRef: number,
  periods: Periods,
  column: BreakdownColumn,
  key?: string,
) {
  let query = db
    .selectFrom('dashboard_sales')
    .select([
      sql.ref<string>(column).as('key'),
      ...PERIOD_NAMES.map((name) => sumFrom(periods[name], sql`1`).as(name)),
    ])
    .where('company_ref', '=', companyRef)
    .where('sale_date', '>=', periods.from)
    .where('sale_date', '<=', periods.to);
  if (key !== undefined) query = query.where(column, '=', key);
  return query.groupBy(column).orderBy(column);
}

/**
 * One breakdown: the company's sales of the periods grouped by `column`, with each value's count
 * per period, in the order of the values. `key` keeps only the rows of that one value.
 */
export async function breakdownCounts(
  db: Db,
  companyRef: number,
  periods: Periods,
  column: BreakdownColumn,
  key?: string,
): Promise<BreakdownCounts[]> {
  const rows = await breakdownQuery(db, companyRef, periods, column, key).execute();
  return rows.map((r) => ({ key: r.key, day: count(r.day), week: count(r.week), month: count(r.month) }));
}

/** Adds sales in one statement per chunk (SQLite takes at most 32,766 bound values per statement). */
export async function insertSales(db: Db, rows: readonly Insertable<DashboardSalesTable>[]): Promise<void> {
  const perStatement = 1000;
  for (let i = 0; i < rows.length; i += perStatement) {
    await db
      .insertInto('dashboard_sales')
      .values(rows.slice(i, i + perStatement))
      .execute();
  }
}
