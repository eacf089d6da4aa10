import {
  emailKey,
  hasDashboardUsers,
  insertCompany,
  insertUser,
  linkCompany,
} from '../repositories/dashboard-users-repository.ts';
import { insertSales } from '../repositories/dashboard-sales-repository.ts';
import type { Db } from '../db/schema.ts';
import { DEMO_COMPANIES, DEMO_SALES_DAYS, DEMO_USERS } from './demo-dashboard.ts';
import { addDays, demoSales } from './demo-sales.ts';
import { hashPassword } from '../dashboard/password-hash.ts';

/**
 * Loads the demo companies, users and sales into a database without dashboard users, in one
 * transaction; returns whether it did. The sales run up to `today` ("YYYY-MM-DD").
 */
export async function seedDashboardIfEmpty(
  db: Db,
  demoPassword: string,
  today: string,
  now: string,
): Promise<boolean> {
  if (await hasDashboardUsers(db)) return false;
  // Hashing is slow by design: do it before the transaction, on the thread pool, all at once.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));
  return db.transaction().execute(async (trx) => {
    if (await hasDashboardUsers(trx)) return false;
    const companyRefs = new Map<string, number>();
    for (const company of DEMO_COMPANIES) {
      const id = await insertCompany(trx, {
        quarro_id: company.quarroId,
        description: company.description,
        company_code: company.companyCode,
        logo: company.logo,
        demo: 1,
        created_at: now,
      });
      companyRefs.set(company.quarroId, id);
      const first = addDays(today, 1 - DEMO_SALES_DAYS);
      await insertSales(trx, demoSales(id, company.quarroId, first, today, company.salesPerDay));
    }
    for (const [i, user] of DEMO_USERS.entries()) {
      const refs = user.companies.map((c) => {
        const ref = companyRefs.get(c.quarroId);
        if (ref === undefined)
          throw new Error(`demo user ${user.email} names an unknown company ${c.quarroId}`);
        return { ref, role: c.role };
      });
      const passwordHash = hashes[i];
      if (passwordHash === undefined) throw new Error('a demo user has no password hash');
      const userRef = await insertUser(trx, {
        email: user.email,
        email_key: emailKey(user.email),
        password_hash: passwordHash,
        current_company_ref: refs[0]?.ref ?? null,
        created_at: now,
        password_changed_at: now,
      });
      for (const { ref, role } of refs) await linkCompany(trx, userRef, ref, role);
    }
    return true;
  });
}

/**
 * Adds the demo companies' sales of the days since their latest sale up to `today` (at most the
 * demo's span of days), so that a demo database started on a later day still has figures for its
 * day, week and month. Companies not marked as demo are never touched. Returns the sales added.
 */
export async function topUpDemoSales(db: Db, today: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const companies = await trx
      .selectFrom('dashboard_companies as c')
      .leftJoin('dashboard_sales as s', 's.company_ref', 'c.id')
      .select(['c.id', 'c.quarro_id'])
      .select((eb) => eb.fn.max('s.sale_date').as('latest'))
      .where('c.demo', '=', 1)
      .groupBy(['c.id', 'c.quarro_id'])
      .execute();
    let added = 0;
    for (const company of companies) {
      const demo = DEMO_COMPANIES.find((d) => d.quarroId === company.quarro_id);
      if (!demo) continue;
      const earliest = addDays(today, 1 - DEMO_SALES_DAYS);
      const next = company.latest ? addDays(company.latest, 1) : earliest;
      const first = next > earliest ? next : earliest;
      if (first > today) continue;
      const sales = demoSales(company.id, demo.quarroId, first, today, demo.salesPerDay);
      await insertSales(trx, sales);
      added += sales.length;
    }
    return added;
  });
}
