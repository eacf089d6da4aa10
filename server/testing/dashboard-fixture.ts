import type { Insertable } from 'kysely';
import { insertSales } from '../repositories/dashboard-sales-repository.ts';
import {
  insertCompany,
  insertUser,
  linkCompany,
  emailKey,
} from '../repositories/dashboard-users-repository.ts';
import type { DashboardSalesTable, Db } from '../db/schema.ts';
import { hashPassword, type ScryptCost } from '../dashboard/password-hash.ts';
import { RECORD_TYPES } from '../dashboard/record-types.ts';

/** A sale with every breakdown value "x" and nothing paid, for a test to fill in what it needs. */
export function fixtureSale(
  companyRef: number,
  fields: Partial<Insertable<DashboardSalesTable>>,
): Insertable<DashboardSalesTable> {
  const keys = Object.fromEntries(RECORD_TYPES.map((t) => [t.column, 'x']));
  return {
    ...keys,
    company_ref: companyRef,
    sale_date: '2000-01-01',
    cancel_date: null,
    customer_cost_cents: 0,
    administrator_fee_cents: 0,
    down_payment_cents: 0,
    financed: 0,
    reprints: 0,
    ...fields,
  } as Insertable<DashboardSalesTable>;
}

/** A company of a fixture. */
export interface FixtureCompany {
  quarroId: string;
  description: string;
}

/** Adds companies (returning their ids by Quarro ID) to a database. */
export async function addCompanies(
  db: Db,
  companies: readonly FixtureCompany[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const c of companies) {
    ids.set(
      c.quarroId,
      await insertCompany(db, {
        quarro_id: c.quarroId,
        description: c.description,
        company_code: `C-${c.quarroId}`,
        logo: `logo-${c.quarroId}`,
        created_at: '2026-01-01T00:00:00Z',
      }),
    );
  }
  return ids;
}

/**
 * The scrypt cost of fixture users' hashes: 2^10 rounds, so that each sign-in of a test checks its
 * password in about a millisecond instead of a tenth of a second. A check reads the cost from the
 * stored hash, so everything else about it is as in production; a test that needs the production
 * cost passes `PASSWORD_COST`.
 */
export const FIXTURE_HASH_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/** Adds a user with a password (hashed at `cost`), linked to companies in order (the first is current). */
export async function addUser(
  db: Db,
  email: string,
  password: string,
  companies: readonly [number, string][],
  cost: ScryptCost = FIXTURE_HASH_COST,
): Promise<number> {
  const id = await insertUser(db, {
    email,
    email_key: emailKey(email),
    password_hash: await hashPassword(password, cost),
    current_company_ref: companies[0]?.[0] ?? null,
    created_at: '2026-01-01T00:00:00Z',
    password_changed_at: '2026-01-01T00:00:00Z',
  });
  for (const [ref, role] of companies) await linkCompany(db, id, ref, role);
  return id;
}

/** Adds sales. */
export async function addSales(db: Db, sales: readonly Insertable<DashboardSalesTable>[]): Promise<void> {
  await insertSales(db, sales);
}

/** A Wednesday whose week began in the month before: Monday 30 November. */
export const NOW = '2026-12-02T15:00:00.000Z';
export const EMAIL = 'Pat.Quinn@example.com';
/** A password holding every character that a careless query string would break on. */
export const PASSWORD = 'p&ss #1+% ü=?';
export const SOLO = 'solo@example.com';
export const SOLO_PASSWORD = 'solo-pass';

/**
 * The fixture: companies Q1 (a name that needs escaping), Q2 and Q3; a user linked to Q1 (current)
 * and Q2, one linked to Q3 alone; and a handful of sales around NOW. Returns the companies' ids.
 */
export async function addDashboardFixture(
  db: Db,
  cost: ScryptCost = FIXTURE_HASH_COST,
): Promise<Map<string, number>> {
  const companies = await addCompanies(db, [
    { quarroId: 'Q1', description: 'Acme <&> "Sales" \u0001' },
    { quarroId: 'Q2', description: 'Beta Motors' },
    { quarroId: 'Q3', description: 'Gamma Cars' },
  ]);
  const [a, b, c] = ['Q1', 'Q2', 'Q3'].map((id) => companies.get(id) ?? 0) as [number, number, number];
  await addUser(
    db,
    EMAIL,
    PASSWORD,
    [
      [a, 'Manager'],
      [b, 'Analyst'],
    ],
    cost,
  );
  await addUser(db, SOLO, SOLO_PASSWORD, [[c, 'Agent']], cost);
  await addSales(db, [
    // The Sunday before the week: in no period.
    fixtureSale(a, {
      sale_date: '2026-11-29',
      customer_cost_cents: 100_000,
      administrator_fee_cents: 40_000,
      financed: 1,
      administrator: 'Adm1',
    }),
    // Monday, the month before: the week only.
    fixtureSale(a, {
      sale_date: '2026-11-30',
      customer_cost_cents: 200_000,
      administrator_fee_cents: 50_000,
      reprints: 1,
      administrator: 'Adm1',
      state: 'TX',
    }),
    fixtureSale(a, {
      sale_date: '2026-12-01',
      customer_cost_cents: 150_050,
      administrator_fee_cents: 60_025,
      down_payment_cents: 45_025,
      financed: 1,
      reprints: 2,
      administrator: 'Adm2',
    }),
    fixtureSale(a, {
      sale_date: '2026-12-02',
      customer_cost_cents: 300_000,
      administrator_fee_cents: 100_000,
      down_payment_cents: 60_000,
      financed: 1,
      administrator: 'Adm2',
    }),
    // Sold at a loss and cancelled the same day.
    fixtureSale(a, {
      sale_date: '2026-12-02',
      cancel_date: '2026-12-02',
      customer_cost_cents: 100_000,
      administrator_fee_cents: 120_000,
      administrator: 'Adm1',
    }),
    // Tomorrow: not counted yet.
    fixtureSale(a, { sale_date: '2026-12-03', customer_cost_cents: 999_900, administrator: 'Adm3' }),
    // Sold long ago, cancelled this week and month.
    fixtureSale(a, {
      sale_date: '2026-10-15',
      cancel_date: '2026-12-01',
      customer_cost_cents: 50_000,
      administrator: 'Adm1',
    }),
    // Another company's sales never count.
    fixtureSale(b, {
      sale_date: '2026-12-02',
      customer_cost_cents: 777_700,
      cancel_date: '2026-12-02',
      administrator: 'AdmB',
    }),
    fixtureSale(c, { sale_date: '2026-12-02', customer_cost_cents: 123_400 }),
  ]);
  return companies;
}

/** What the fixture's sales give for Q1 at NOW, worked out by hand from its rows: daily, weekly, monthly. */
export const EXPECTED_SUMMARY: Record<string, [string, string, string]> = {
  NumberOfSales: ['2', '4', '3'],
  CustomerCosts: ['4000.00', '7500.50', '5500.50'],
  AdministratorFees: ['2200.00', '3300.25', '2800.25'],
  GrossProfit: ['1800.00', '4200.25', '2700.25'],
  TotalDownPay: ['600.00', '1050.25', '1050.25'],
  AverageProfit: ['900.00', '1050.06', '900.08'],
  TotalDownpayOnFinanced: ['600.00', '1050.25', '1050.25'],
  TotalCusCostOnFinanced: ['3000.00', '4500.50', '4500.50'],
  AvgDownPayPercentOnFinanced: ['20.00', '23.34', '23.34'],
  Cancels: ['1', '2', '2'],
  Reprints: ['0', '3', '2'],
};

/** Every daily count of the database, in a fixed order, to compare a kept count with a recount. */
export function dailyCountsOf(db: Db) {
  return db
    .selectFrom('dashboard_daily_counts')
    .selectAll()
    .orderBy('company_ref')
    .orderBy('sale_date')
    .orderBy('record_type')
    .orderBy('key')
    .execute();
}
