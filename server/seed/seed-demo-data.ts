import { calendarDay } from '../dashboard/periods.ts';
import type { Db } from '../db/schema.ts';
import type { DashboardSettings } from '../shared/settings.ts';
import { seedIfEmpty } from './seed.ts';
import { seedDashboardIfEmpty, topUpDemoSales } from './seed-dashboard.ts';

/** Which demo data to load. */
export interface DemoDataOptions {
  /** The demo contracts, into an empty database. */
  contracts: boolean;
  /** The demo dashboard companies, users and sales (topped up to today on a later start). */
  dashboard: boolean;
  /** The dashboard's calendar and the demo users' password. */
  settings: DashboardSettings;
  /** Now, as an ISO time. */
  now: string;
}

/** Loads the demo data asked for, once: a step of the start, never of a request. */
export async function seedDemoData(db: Db, options: DemoDataOptions): Promise<void> {
  if (options.contracts) await seedIfEmpty(db, options.now);
  if (!options.dashboard) return;
  const today = calendarDay(new Date(options.now), options.settings.timeZone);
  if (!(await seedDashboardIfEmpty(db, options.settings.demoPassword, today, options.now))) await topUpDemoSales(db, today);
}
