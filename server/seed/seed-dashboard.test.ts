/*
 * Runs the dashboard seeding on test databases and checks that a first load happens once and fills
 * the whole span of days, and that a later top-up gives the same sales as a fresh load on that
 * day. The databases are built without seed data, so each test calls the seeding itself, with
 * fixed days instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { rebuildDailyCounts } from '../repositories/dashboard-sales-repository.ts';
import type { Db } from '../db/schema.ts';
import { addCompanies, dailyCountsOf } from '../testing/dashboard-fixture.ts';
import { useTestApps } from '../testing/test-app.ts';
import { DEMO_COMPANIES, DEMO_SALES_DAYS, DEMO_USERS } from './demo-dashboard.ts';
import { seedDashboardIfEmpty, topUpDemoSales } from './seed-dashboard.ts';

const { build } = useTestApps();

/** Every sale without its id, in a fixed order: what two databases must agree on. */
async function salesOf(db: Db) {
  const rows = await db
    .selectFrom('dashboard_sales')
    .selectAll()
    .orderBy('company_ref')
    .orderBy('id')
    .execute();
  // Ids follow the order of insertion, which differs between the two databases: a top-up adds its
  // rows after every company's first load. The id therefore only sorts the rows and is then
  // dropped.
  return rows.map(({ id: _id, ...rest }) => rest);
}

/** Sales per day of one company. */
async function daysOf(db: Db, quarroId: string) {
  const rows = await db
    .selectFrom('dashboard_sales as s')
    .innerJoin('dashboard_companies as c', 'c.id', 's.company_ref')
    .select('s.sale_date')
    .where('c.quarro_id', '=', quarroId)
    .execute();
  return new Set(rows.map((r) => r.sale_date));
}

describe('the dashboard demo data', () => {
  it('is loaded once, with every demo user linked and every day of the span sold on', async () => {
    const app = await build({ seed: false });
    expect(await seedDashboardIfEmpty(app.db, 'pw', '2026-12-02', 'now')).toBe(true);
    // The users stored by the first call make this one return before it writes anything.
    expect(await seedDashboardIfEmpty(app.db, 'pw', '2026-12-02', 'now')).toBe(false);
    const users = await app.db.selectFrom('dashboard_users').select('email').execute();
    expect(users.map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
    const links = await app.db.selectFrom('dashboard_user_companies').selectAll().execute();
    expect(links).toHaveLength(DEMO_USERS.reduce((n, u) => n + u.companies.length, 0));
    for (const company of DEMO_COMPANIES) {
      const days = await daysOf(app.db, company.quarroId);
      // The span counts both ends, so 2026-09-24 to 2026-12-02 is 70 days; demoSales makes at
      // least one sale for each day, so none is missing.
      expect(days.size, company.quarroId).toBe(DEMO_SALES_DAYS);
      expect(
        days.has('2026-12-02') && days.has('2026-09-24') && !days.has('2026-09-23'),
        company.quarroId,
      ).toBe(true);
    }
  });

  it('is topped up to a later day exactly as if it had been loaded that day, leaving other companies alone', async () => {
    const later = await build({ seed: false });
    await seedDashboardIfEmpty(later.db, 'pw', '2026-11-28', 'now');
    await addCompanies(later.db, [{ quarroId: 'REAL', description: 'Real company' }]);
    expect(await topUpDemoSales(later.db, '2026-11-28')).toBe(0);
    // Adds the four days from 2026-11-29 to 2026-12-02.
    expect(await topUpDemoSales(later.db, '2026-12-02')).toBeGreaterThan(0);
    expect(await topUpDemoSales(later.db, '2026-12-02')).toBe(0);

    const fresh = await build({ seed: false });
    await seedDashboardIfEmpty(fresh.db, 'pw', '2026-12-02', 'now');
    const since = (rows: Awaited<ReturnType<typeof salesOf>>) =>
      rows.filter((r) => r.sale_date > '2026-11-28');
    // Only the added days are comparable: the earlier load begins four days sooner, and its
    // cancellations stop at 2026-11-28.
    expect(since(await salesOf(later.db))).toEqual(since(await salesOf(fresh.db)));
    expect(await daysOf(later.db, 'REAL')).toEqual(new Set());
    // The daily counts followed the added sales.
    const counts = await dailyCountsOf(later.db);
    // The counts were read before this rebuild, so equality shows that the top-up had already kept
    // them current.
    await rebuildDailyCounts(later.db);
    expect(await dailyCountsOf(later.db)).toEqual(counts);
  });
});
