import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';
import { countContracts } from '../repositories/contracts-repository.ts';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import { openDatabase } from './open-database.ts';
import { seedIfEmpty } from '../seed/seed.ts';

const { build, databasePath } = useTestApps();

describe('openDatabase', () => {
  it('creates the file and its folder, with WAL and foreign keys on', async () => {
    const file = databasePath('nested/folder/motorvane.sqlite');
    const { db } = await openDatabase(`file:${file}`);
    onTestFinished(() => db.destroy());
    expect(existsSync(file)).toBe(true);
    const { rows: journal } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const { rows: keys } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    expect(journal[0]?.journal_mode).toBe('wal');
    expect(keys[0]?.foreign_keys).toBe(1);
  });

  it('syncs every commit in full and never waits synchronously for a lock, on both connections', async () => {
    const { db, reads } = await openDatabase(databasePath('durable.sqlite'));
    onTestFinished(() => db.destroy());
    for (const handle of [db, reads]) {
      const { rows: sync } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(handle);
      const { rows: busy } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(handle);
      expect(sync[0]?.synchronous).toBe(2); // FULL
      expect(busy[0]?.timeout).toBe(0);
    }
  });

  it('refuses a contract that names no customer (foreign keys are enforced)', async () => {
    const { db } = await openDatabase(databasePath('keys.sqlite'));
    onTestFinished(() => db.destroy());
    const orphan = db
      .insertInto('payment_plans')
      .values({ contract_ref: 999, account: '', company: '', seller_code: '', status: '', month_amt: '', next_pay_dt: '', last_pay_dt: '', pmts_made: '', pmts_rem: '' })
      .execute();
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
  });

  it('stops the start with the reason when a PostgreSQL database cannot be reached', async () => {
    await expect(build({ env: { DATABASE_URL: 'postgres://motorvane@127.0.0.1:1/motorvane' } })).rejects.toThrow(/database migration .*failed: .*ECONNREFUSED/);
  });
});

describe('the demo seed', () => {
  it('loads every demo contract into an empty database once, and leaves a filled one alone', async () => {
    const file = databasePath('seeded.sqlite');
    const { db } = await openDatabase(file);
    onTestFinished(() => db.destroy());
    expect(await seedIfEmpty(db)).toBe(true);
    expect(await seedIfEmpty(db)).toBe(false);
    expect(await countContracts(db)).toBe(DEMO_CONTRACTS.length);
    // Customers with several contracts are stored once.
    const customers = await db.selectFrom('customers').select('customer_id').execute();
    expect(customers).toHaveLength(new Set(DEMO_CONTRACTS.map((d) => d.customerId)).size);
  });

  it('runs when the app starts on an empty database, and not again on restart', async () => {
    const file = databasePath('restart.sqlite');
    const first = await build({ env: { DATABASE_URL: file } });
    expect(await countContracts(first.db)).toBe(DEMO_CONTRACTS.length);
    await first.close();
    const second = await build({ env: { DATABASE_URL: file } });
    expect(await countContracts(second.db)).toBe(DEMO_CONTRACTS.length);
  });
});
