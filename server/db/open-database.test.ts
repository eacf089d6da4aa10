import { existsSync, mkdirSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';
import { countContracts } from '../repositories/testing/stored-rows.ts';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import { openDatabase } from './open-database.ts';
import { seedIfEmpty } from '../seed/seed.ts';

const { build, databasePath } = useTestApps();

describe('openDatabase', () => {
  it('creates the file and its folder, with WAL and foreign keys on', async () => {
    const file = databasePath('nested/folder/motorvane.sqlite');
    const { db, close } = await openDatabase(`file:${file}`);
    onTestFinished(() => close());
    expect(existsSync(file)).toBe(true);
    const { rows: journal } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const { rows: keys } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    expect(journal[0]?.journal_mode).toBe('wal');
    expect(keys[0]?.foreign_keys).toBe(1);
  });

  it('syncs every commit in full and never waits synchronously for a lock, on both connections', async () => {
    const { db, reads, close } = await openDatabase(databasePath('durable.sqlite'));
    onTestFinished(() => close());
    for (const handle of [db, reads]) {
      const { rows: sync } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(handle);
      const { rows: busy } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(handle);
      expect(sync[0]?.synchronous).toBe(2); // FULL
      expect(busy[0]?.timeout).toBe(0);
    }
  });

  it('refuses a contract that names no customer (foreign keys are enforced)', async () => {
    const { db, close } = await openDatabase(databasePath('keys.sqlite'));
    onTestFinished(() => close());
    const orphan = db
      .insertInto('payment_plans')
      .values({ contract_ref: 999, account: '', company: '', seller_code: '', status: '', month_amt: '', next_pay_dt: '', last_pay_dt: '', pmts_made: '', pmts_rem: '' })
      .execute();
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
  });

  it.each<[string, string, RegExp]>([
    ['nothing listens on its port', 'postgres://motorvane:secret@127.0.0.1:1/motorvane', /^PostgreSQL at 127\.0\.0\.1:1 does not answer: .*ECONNREFUSED.*DATABASE_URL/],
    ['its host name is not known', 'postgres://motorvane:secret@no-such-host.invalid/motorvane', /^PostgreSQL at no-such-host\.invalid:5432 does not answer: .*ENOTFOUND/],
  ])('stops the start naming the server when PostgreSQL cannot be reached: %s', async (_case, url, message) => {
    const failure = build({ env: { DATABASE_URL: url } });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/migration|secret/);
  });

  it.each<[string, string, boolean, string | undefined]>([
    ['a file in a folder that exists', 'kept/motorvane.sqlite', true, undefined],
    ['a file in folders that do not exist', 'missing/deeper/motorvane.sqlite', true, 'missing'],
  ])('says that it made a new database: %s', async (_case, path, created, folder) => {
    if (path.startsWith('kept/')) mkdirSync(databasePath('kept'), { recursive: true });
    const first = await openDatabase(databasePath(path));
    await first.close();
    expect([first.created, first.createdFolder]).toEqual([created, folder && databasePath(folder)]);
    const again = await openDatabase(databasePath(path));
    await again.close();
    expect([again.created, again.createdFolder]).toEqual([false, undefined]);
  });

  it('closes both of its connections with close(), and a second close does no harm', async () => {
    const database = await openDatabase(databasePath('closed.sqlite'));
    await Promise.all([database.close(), database.close()]);
    await expect(database.db.selectFrom('contracts').selectAll().execute()).rejects.toThrow();
    await expect(database.reads.selectFrom('contracts').selectAll().execute()).rejects.toThrow();
  });
});

describe('the demo seed', () => {
  it('loads every demo contract into an empty database once, and leaves a filled one alone', async () => {
    const file = databasePath('seeded.sqlite');
    const { db, close } = await openDatabase(file);
    onTestFinished(() => close());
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
