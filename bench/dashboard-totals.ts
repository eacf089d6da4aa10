// The dashboard service's totals request for one company with 50,000 sales this month, on a sales
// table of 1,000,000 rows and on one of 100,000: the query reads only that company's rows of the
// month by index, so the larger table should cost next to nothing more.
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { demoSale, seededRandom } from '../server/seed/demo-sales.ts';
import { hashPassword } from '../server/dashboard/password-hash.ts';
import { totalsReply } from '../server/dashboard/operations.ts';
import { periodsAt } from '../server/dashboard/periods.ts';
import { signIn } from '../server/dashboard/sign-in.ts';
import { createXmlReplies } from '../server/dashboard/xml-reply.ts';
import { rebuildDailyCounts } from '../server/repositories/dashboard-sales-repository.ts';
import { dashboardUserReads } from '../server/repositories/dashboard-users-repository.ts';
import { openDatabase } from '../server/db/open-database.ts';
import { RECORD_TYPES } from '../server/dashboard/record-types.ts';
import { readSettings } from '../server/shared/settings.ts';
import { median } from './stats.ts';

/** The measured company's sales this month. */
export const COMPANY_SALES = 50_000;

/** The two table sizes compared. */
export const TABLE_SIZES = [100_000, 1_000_000] as const;

/** The bench user's sign-in. */
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-password';

/** The instant the totals are counted at: late in a month, so "this month" has many days. */
const NOW = '2026-12-28T12:00:00.000Z';

/** What one table size gave: the median totals request, and the median of the totals work alone (no sign-in). */
export interface TotalsTiming {
  rows: number;
  requestMs: number;
  queryMs: number;
  records: number;
}

/** The day `back` days before the 28th of December 2026. */
function decemberDay(back: number): string {
  return `2026-12-${String(28 - back).padStart(2, '0')}`;
}

/**
 * Writes a database of `rows` sales: the bench company's 50,000 of this month, and the rest spread
 * over 19 other companies on the same days, so that a scan of the whole table would show.
 */
async function makeDatabase(file: string, rows: number): Promise<void> {
  const { close } = await openDatabase(file);
  await close();
  const raw = new BetterSqlite3(file);
  const columns = Object.keys(demoSale(seededRandom(1), 1, '2026-12-01', '2026-12-28'));
  const insert = raw.prepare(
    `INSERT INTO dashboard_sales (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const company = raw.prepare(
    'INSERT INTO dashboard_companies (quarro_id, description, company_code, logo, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const passwordHash = await hashPassword(PASSWORD);
  raw.transaction(() => {
    for (let c = 1; c <= 20; c++) company.run(`B${c}`, `Bench company ${c}`, `BC${c}`, 'bench', NOW);
    raw
      .prepare(
        'INSERT INTO dashboard_users (email, email_key, password_hash, current_company_ref, created_at, password_changed_at) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(EMAIL, EMAIL, passwordHash, NOW, NOW);
    raw
      .prepare("INSERT INTO dashboard_user_companies (user_ref, company_ref, role) VALUES (1, 1, 'Manager')")
      .run();
    const random = seededRandom(20261228);
    for (let i = 0; i < rows; i++) {
      const companyRef = i < COMPANY_SALES ? 1 : 2 + (i % 19);
      const day = decemberDay(Math.floor(random() * 28));
      insert.run(demoSale(random, companyRef, day, '2026-12-28'));
    }
  })();
  raw.close();
  // The rows went in around the repository, so the daily counts are made from them afterwards.
  const reopened = await openDatabase(file);
  await rebuildDailyCounts(reopened.db);
  await reopened.close();
}

/** Times `run` `times` times; the median in milliseconds. */
async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Measures both table sizes in alternating rounds; returns one timing per size. */
export async function benchDashboardTotals(rounds: number): Promise<TotalsTiming[]> {
  const folder = mkdtempSync(join(tmpdir(), 'motorvane-dashboard-bench-'));
  const apps: { rows: number; app: FastifyInstance }[] = [];
  try {
    for (const rows of TABLE_SIZES) {
      const file = join(folder, `sales-${rows}.sqlite`);
      await makeDatabase(file, rows);
      const settings = readSettings({ DATABASE_URL: file, SIGN_IN_FAILURES_PER_EMAIL: '1000000' });
      apps.push({
        rows,
        app: await buildApp({ settings, distDir: join(folder, 'none'), seed: false, now: () => NOW }),
      });
    }
    const url = `/testxmlif/php/getCallCenterTotals.php?Email=${encodeURIComponent(EMAIL)}&Password=${PASSWORD}&Period=ALL&RecType=&Key=`;
    const periods = periodsAt(new Date(NOW), 'UTC');
    const replies = createXmlReplies();
    const samples = new Map<number, { request: number[]; query: number[]; records: number }>();
    for (const { rows, app } of apps) {
      const first = await app.inject({ method: 'POST', url });
      if (!first.body.includes('<responseCode>0000</responseCode>'))
        throw new Error(`bench totals refused: ${first.body.slice(0, 300)}`);
      samples.set(rows, { request: [], query: [], records: first.body.split('<Record>').length - 1 });
    }
    for (let round = 0; round < rounds; round++) {
      for (const { rows, app } of round % 2 ? [...apps].reverse() : apps) {
        const entry = samples.get(rows)!;
        entry.request.push(await timed(3, () => app.inject({ method: 'POST', url })));
        const signedIn = await signIn(dashboardUserReads(app.db), EMAIL, PASSWORD);
        if (!signedIn.ok) throw new Error('bench sign-in failed');
        entry.query.push(
          await timed(3, () => totalsReply(app.db, replies, signedIn.signedIn, new Map(), periods)),
        );
      }
    }
    return TABLE_SIZES.map((rows) => {
      const entry = samples.get(rows)!;
      return { rows, requestMs: median(entry.request), queryMs: median(entry.query), records: entry.records };
    });
  } finally {
    for (const { app } of apps) await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The larger table's time may be at most this many times the smaller's. */
export const TOTALS_RATIO_TARGET = 1.3;

/** The benchmark's rows for the results table: the whole request, and the totals work without the sign-in. */
export async function dashboardTotalsRows(rounds: number): Promise<string[][]> {
  const [small, large] = await benchDashboardTotals(rounds);
  if (!small || !large) return [];
  const ratio = (a: number, b: number) => a / b;
  const label = `${COMPANY_SALES.toLocaleString('en-US')} sales this month, ${large.records} records of ${RECORD_TYPES.length} breakdowns`;
  const row = (what: string, a: number, b: number) => [
    `dashboard service: ${what} (${label}), table of ${large.rows.toLocaleString('en-US')}`,
    `${a.toFixed(1)} ms`,
    `table of ${small.rows.toLocaleString('en-US')}: ${b.toFixed(1)} ms`,
    ratio(a, b).toFixed(2),
    `< ${TOTALS_RATIO_TARGET}`,
    ratio(a, b) < TOTALS_RATIO_TARGET ? 'yes' : 'NO',
  ];
  return [
    row('totals request', large.requestMs, small.requestMs),
    row('totals without the sign-in', large.queryMs, small.queryMs),
  ];
}
