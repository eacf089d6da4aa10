import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshTestDatabase, TEST_SERVER_URL } from '../testing/postgres-database.ts';
import { NAMED_STATEMENTS, withNamedStatements } from './named-statements.ts';

/** A Kysely handle on one connection of a fresh database, through the named-statement pool. */
async function oneConnection() {
  const pool = new pg.Pool({ connectionString: await freshTestDatabase('motorvane_named'), max: 1 });
  const db = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  onTestFinished(() => db.destroy());
  /** The statements prepared on the connection, as PostgreSQL lists them. */
  const prepared = async () => (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements WHERE ${1} = 1`.execute(db)).rows.map((r) => r.statement);
  return { db, prepared };
}

describe.skipIf(!TEST_SERVER_URL)('named statements on PostgreSQL', () => {
  it('prepare each text with parameters once per connection, and answer with each run\'s values', async () => {
    const { db, prepared } = await oneConnection();
    const square = (n: number) => sql<{ v: number }>`SELECT ${n}::int * ${n}::int AS v`.execute(db);
    const answers = [];
    for (const n of [2, 3, 4]) answers.push((await square(n)).rows[0]?.v);
    expect(answers).toEqual([4, 9, 16]);
    const statements = await prepared();
    expect(statements.filter((s) => s.includes('* $2'))).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['a text without parameters, which may hold several statements', 'SELECT 1; SELECT 2'],
    ['a transaction statement', 'BEGIN; COMMIT'],
  ])('run %s unnamed, as before', async (_case, text) => {
    const { db, prepared } = await oneConnection();
    await sql.raw(text).execute(db);
    expect((await prepared()).some((s) => s.includes(text))).toBe(false);
  });

  it('run texts past the cap unnamed, and still right', async () => {
    const { db, prepared } = await oneConnection();
    for (let i = 0; i < NAMED_STATEMENTS + 5; i++) {
      const { rows } = await sql<{ v: number }>`SELECT ${i}::int + ${sql.raw(String(i))} AS v`.execute(db);
      expect(rows[0]?.v).toBe(2 * i);
    }
    // The cap's statements, plus the listing itself once it got a name (it came past the cap: unnamed).
    expect((await prepared()).length).toBe(NAMED_STATEMENTS);
  });
});
