import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { startupError } from '../shared/app-error.ts';
import { BUSY_BUDGET_MS } from './busy-retry.ts';
import { postgresTarget } from './database-url.ts';
import { migrateToLatest } from './migrations.ts';
import type { OpenDatabase } from './database-handle.ts';
import type { Db } from './schema.ts';
import { withNamedStatements } from './named-statements.ts';
import { ignoreLostConnections, WriteDeadlineDialect } from './postgres-write-deadline.ts';
import { messageOf, noAnswer, postgresAddress } from './startup-diagnostics.ts';

/** Connections each server keeps open to a PostgreSQL database for writes. */
const POSTGRES_POOL_SIZE = 10;

/** Connections of its own for reads and request counts, which writes waiting for a lock never take. */
const POSTGRES_READ_POOL_SIZE = 5;

/** A pool of connections whose statements wait at most 5 s for a lock, and a query at most 5 s for a free connection. */
function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: BUSY_BUDGET_MS, options: `-c lock_timeout=${BUSY_BUDGET_MS}` });
  // An idle connection that the database ends (a restart, an administrator) is dropped from the
  // pool, which opens a new one for the next query; unhandled, its error would end the process.
  pool.on('error', () => undefined);
  ignoreLostConnections(pool);
  return pool;
}

/**
 * The start-up error for a database that failed before it could be used: no server answered at
 * all (named by host and port, the usual mistake being a wrong address or a server not started),
 * or one answered and refused (a wrong password, a missing database, a failed migration).
 */
function unusable(url: string, error: unknown, migrating: boolean) {
  if (!migrating && noAnswer(error)) {
    return startupError(`PostgreSQL at ${postgresAddress(url)} does not answer: ${messageOf(error)}. Start it, or correct the host and port of DATABASE_URL.`, error);
  }
  return startupError(`Cannot use the PostgreSQL database ${postgresTarget(url)} (DATABASE_URL): ${messageOf(error)}`, error);
}

/**
 * Opens a PostgreSQL database through two pools: one for writes and one for the hot paths' reads
 * and the request counts, so that writes waiting for a lock (however many) never hold up a
 * lookup or a sign-in. A statement waits at most 5 s for a row or table lock, and a write at most
 * 5 s for a free connection (the server answers 503 then); waiting happens in the database and the
 * pool, never on the event loop.
 */
export async function openPostgres(url: string): Promise<OpenDatabase> {
  const writePool = postgresPool(url, POSTGRES_POOL_SIZE);
  const db: Db = new Kysely({ dialect: new WriteDeadlineDialect({ pool: writePool }) });
  let migrating = false;
  try {
    // One query first, so that a server that does not answer is told apart from a failed migration.
    await writePool.query('SELECT 1');
    migrating = true;
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw unusable(url, error, migrating);
  }
  const readPool = postgresPool(url, POSTGRES_READ_POOL_SIZE);
  const reads: Db = new Kysely({ dialect: new PostgresDialect({ pool: withNamedStatements(readPool) }) });
  let closed: Promise<void> | undefined;
  // The pools are ended here too: a handle that was never used would otherwise open its pool again.
  const close = () =>
    (closed ??= (async () => {
      await reads.destroy();
      if (!readPool.ended) await readPool.end();
      await db.destroy();
      if (!writePool.ended) await writePool.end();
    })());
  // Both pools together.
  const poolUse = () => ({
    open: writePool.totalCount + readPool.totalCount,
    idle: writePool.idleCount + readPool.idleCount,
    waiting: writePool.waitingCount + readPool.waitingCount,
  });
  return { db, reads, sqlite: undefined, changeStamp: undefined, poolUse, close, created: false };
}
