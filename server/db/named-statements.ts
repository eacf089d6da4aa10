import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** How many distinct SQL texts get a prepared statement of their own; the service issues a few dozen at most. */
export const NAMED_STATEMENTS = 256;

/**
 * Wraps a PostgreSQL pool so that every distinct SQL text it runs with parameters becomes a named
 * prepared statement: each connection then parses and plans it once and afterwards only binds and
 * runs it, in the one round trip that an unnamed statement takes too. Every query is
 * parameterised, so the texts repeat and only the values change (as the SQLite statement cache
 * relies on). A name always stands for the same text, as PostgreSQL requires; texts past the cap
 * run unnamed.
 */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < NAMED_STATEMENTS) names.set(sql, (name = `motorvane_${names.size + 1}`));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let found = wrapped.get(client);
    if (found === undefined) {
      found = {
        query: ((sqlOrCursor: string | object, parameters?: readonly unknown[]) => {
          if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as pg.Submittable);
          // A text without parameters may hold several statements, which only the simple protocol runs.
          const name = parameters?.length ? nameOf(sqlOrCursor) : undefined;
          return client.query(name === undefined ? { text: sqlOrCursor, values: [...(parameters ?? [])] } : { name, text: sqlOrCursor, values: [...(parameters ?? [])] }) as unknown as Promise<PostgresQueryResult<unknown>>;
        }) as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy),
      };
      wrapped.set(client, found);
    }
    return found;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
