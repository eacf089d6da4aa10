import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshTestDatabase, TEST_SERVER_URL } from '../testing/postgres-database.ts';
import { openDatabase } from './open-database.ts';

/** A connection of another server instance, holding locks as it pleases. */
async function otherConnection(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  onTestFinished(() => client.end());
  return client;
}

describe.skipIf(!TEST_SERVER_URL)('a PostgreSQL write', () => {
  it('waits at most 5 s in all for the locks of its statements together, then fails as busy (503)', async () => {
    const url = await freshTestDatabase('motorvane_deadline');
    const database = await openDatabase(url);
    onTestFinished(() => database.db.destroy());
    await sql`create table deadline_rows (id integer primary key, n integer not null)`.execute(database.db);
    await sql`insert into deadline_rows values (1, 0), (2, 0)`.execute(database.db);
    // Row 1 is held for 3 s, row 2 for longer than the test: each statement alone would wait 5 s.
    const first = await otherConnection(url);
    const second = await otherConnection(url);
    await first.query('begin');
    await first.query('select * from deadline_rows where id = 1 for update');
    await second.query('begin');
    await second.query('select * from deadline_rows where id = 2 for update');
    setTimeout(() => void first.query('rollback'), 3000);

    const started = performance.now();
    const outcome = await database.db
      .transaction()
      .execute(async (trx) => {
        await sql`update deadline_rows set n = n + 1 where id = 1`.execute(trx);
        await sql`update deadline_rows set n = n + 1 where id = 2`.execute(trx);
      })
      .then(
        () => 'written',
        (error: unknown) => error,
      );
    const waited = performance.now() - started;
    expect((outcome as { code?: string; statusCode?: number }).code ?? (outcome as { statusCode?: number }).statusCode).toMatch(/^(55P03|503)$/);
    // The first statement got its lock after 3 s; the second had the 2 s left, not 5 s more.
    expect(waited).toBeGreaterThan(2900);
    expect(waited).toBeLessThan(6000);
    await second.query('rollback');
    // Nothing of the transaction was kept, and the next write has its whole time again.
    const rows = await sql<{ n: number }>`select n from deadline_rows order by id`.execute(database.db);
    expect(rows.rows.map((row) => row.n)).toEqual([0, 0]);
    await sql`update deadline_rows set n = 7 where id = 2`.execute(database.db);
    const lockTimeout = await sql<{ lock_timeout: string }>`show lock_timeout`.execute(database.db);
    expect(lockTimeout.rows[0]?.lock_timeout).toBe('5s');
  }, 20_000);
});
