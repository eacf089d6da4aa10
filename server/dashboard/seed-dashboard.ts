import {
  emailKey,
  hasDashboardUsers,
  insertCompany,
  insertUser,
  linkCompany,
} from '../db/dashboard-users-repository.ts';
import { insertSales } from '../db/dashboard-sales-repository.ts';
import type { Db } from '../db/schema.ts';
import { DEMO_COMPANIES, DEMO_SALES_DAYS, DEMO_USERS } from './demo-dashboard.ts';
import { demoSales } from './demo-sales.ts';
import { hashPassword } from './password-hash.ts';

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
        created_at: now,
      });
      companyRefs.set(company.quarroId, id);
      await insertSales(trx, demoSales(id, company.quarroId, today, DEMO_SALES_DAYS, company.salesPerDay));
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
