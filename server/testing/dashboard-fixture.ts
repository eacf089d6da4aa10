import type { Insertable } from 'kysely';
import { insertSales } from '../db/dashboard-sales-repository.ts';
import { insertCompany, insertUser, linkCompany, emailKey } from '../db/dashboard-users-repository.ts';
import type { DashboardSalesTable, Db } from '../db/schema.ts';
import { hashPassword } from '../dashboard/password-hash.ts';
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

/** Adds a user with a password, linked to companies in order (the first is current). */
export async function addUser(
  db: Db,
  email: string,
  password: string,
  companies: readonly [number, string][],
): Promise<number> {
  const id = await insertUser(db, {
    email,
    email_key: emailKey(email),
    password_hash: await hashPassword(password),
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
