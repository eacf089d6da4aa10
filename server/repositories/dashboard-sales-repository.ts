import { sql, type Insertable, type RawBuilder } from 'kysely';
import { BREAKDOWN_KINDS as RECORD_TYPES } from '../shared/breakdown-columns.ts';
import type { DashboardDailyCountsTable, DashboardSalesTable, Db } from '../db/schema.ts';

/** The first day of each period that the totals cover, and the last day of all three ("YYYY-MM-DD"). */
export interface Periods {
  /** Today: the daily figures are the sales of this day. */
  day: string;
  /** The Monday of this week: the weekly figures run from it to today. */
  week: string;
  /** The first of this month: the monthly figures run from it to today. */
  month: string;
  /** The earliest of the three starts: the sales a totals request reads begin here. */
  from: string;
  /** The last day counted (today); sales dated later are not counted yet. */
  to: string;
}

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

/** One row of one breakdown: its record type, the value the sales are grouped by, and their count in each period. */
export interface BreakdownCounts {
  recordType: string;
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

/** Which breakdown rows to read: all, one record type's, or one value's of one record type. */
export interface BreakdownFilter {
  recordType?: string;
  key?: string;
}

/** The query of the breakdowns: one company's daily counts of the periods, summed per record type and value. */
export function breakdownQuery(db: Db, companyRef: number, periods: Periods, filter: BreakdownFilter = {}) {
  let query = db
    .selectFrom('dashboard_daily_counts')
    .select([
      'record_type',
      'key',
      ...PERIOD_NAMES.map((name) => sumFrom(periods[name], sql.ref('sales')).as(name)),
    ])
    .where('company_ref', '=', companyRef)
    .where('sale_date', '>=', periods.from)
    .where('sale_date', '<=', periods.to);
  if (filter.recordType !== undefined) query = query.where('record_type', '=', filter.recordType);
  if (filter.key !== undefined) query = query.where('key', '=', filter.key);
  return query.groupBy(['record_type', 'key']).orderBy('record_type').orderBy('key');
}

/** The breakdown rows of one company's sales of the periods: each record type's values with their counts per period. */
export async function breakdownCounts(
  db: Db,
  companyRef: number,
  periods: Periods,
  filter: BreakdownFilter = {},
): Promise<BreakdownCounts[]> {
  const rows = await breakdownQuery(db, companyRef, periods, filter).execute();
  return rows.map((r) => ({
    recordType: r.record_type,
    key: r.key,
    day: count(r.day),
    week: count(r.week),
    month: count(r.month),
  }));
}

/** Rows per insert statement: SQLite takes at most 32,766 bound values in one. */
const ROWS_PER_STATEMENT = 1000;

/**
 * Adds sales and counts them into the daily counts, all in one transaction (the caller's, when it
 * passes one), so that the two never disagree.
 */
export async function insertSales(db: Db, rows: readonly Insertable<DashboardSalesTable>[]): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => insertSales(trx, rows));
  const counts = new Map<string, Insertable<DashboardDailyCountsTable>>();
  for (const row of rows) {
    for (const type of RECORD_TYPES) {
      const key = row[type.column];
      const id = JSON.stringify([row.company_ref, row.sale_date, type.code, key]);
      const count = counts.get(id);
      if (count) count.sales = Number(count.sales) + 1;
      else
        counts.set(id, {
          company_ref: row.company_ref,
          sale_date: row.sale_date,
          record_type: type.code,
          key,
          sales: 1,
        });
    }
  }
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    await db
      .insertInto('dashboard_sales')
      .values(rows.slice(i, i + ROWS_PER_STATEMENT))
      .execute();
  }
  const all = [...counts.values()];
  for (let i = 0; i < all.length; i += ROWS_PER_STATEMENT) {
    await db
      .insertInto('dashboard_daily_counts')
      .values(all.slice(i, i + ROWS_PER_STATEMENT))
      .onConflict((oc) =>
        oc
          .columns(['company_ref', 'sale_date', 'record_type', 'key'])
          .doUpdateSet((eb) => ({
            sales: eb('dashboard_daily_counts.sales', '+', eb.ref('excluded.sales')),
          })),
      )
      .execute();
  }
}

/**
 * Counts the daily counts anew from the sales table with one aggregate per record type: for sales
 * written around `insertSales` (a bulk load), or to repair the counts.
 */
export async function rebuildDailyCounts(db: Db): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => rebuildDailyCounts(trx));
  await db.deleteFrom('dashboard_daily_counts').execute();
  for (const type of RECORD_TYPES) {
    await db
      .insertInto('dashboard_daily_counts')
      .columns(['company_ref', 'sale_date', 'record_type', 'key', 'sales'])
      .expression(
        db
          .selectFrom('dashboard_sales')
          .select((eb) => [
            'company_ref',
            'sale_date',
            sql.lit(type.code).as('record_type'),
            sql.ref<string>(type.column).as('key'),
            eb.fn.countAll<number>().as('sales'),
          ])
          .groupBy(['company_ref', 'sale_date', type.column]),
      )
      .execute();
  }
}
