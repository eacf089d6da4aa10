import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';
import { BUSY_BUDGET_MS, databaseBusy } from './busy-retry.ts';

/** How long one write may wait in all: for a pool connection, then for every lock its statements take. */
export const WRITE_DEADLINE_MS = BUSY_BUDGET_MS;

/** The lock_timeout each connection of the pool starts with (its connection options set it). */
const SESSION_LOCK_TIMEOUT_MS = BUSY_BUDGET_MS;

/** How far the time left may fall below the lock_timeout in force before a statement sets a shorter one. */
const SLACK_MS = 50;

/** What one write knows while it holds its connection. */
interface WriteState {
  /** When the write asked for its connection, plus WRITE_DEADLINE_MS. */
  deadline: number;
  inTransaction: boolean;
  /** The lock_timeout in force on the connection now. */
  lockTimeoutMs: number;
}

/**
 * A connection whose statements wait for locks only for the time left before the write's
 * deadline: when that is shorter than the lock_timeout in force, the statement is preceded by a
 * shorter one (`SET LOCAL` inside a transaction, which ends with it; around a lone statement,
 * `SET` and afterwards the pool's value again). A write with time left costs no extra statement.
 */
class DeadlineConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    readonly state: WriteState,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const left = Math.floor(this.state.deadline - performance.now());
    if (left <= 0) throw databaseBusy();
    if (left >= this.state.lockTimeoutMs - SLACK_MS) return this.inner.executeQuery<R>(query);
    if (this.state.inTransaction) {
      await this.inner.executeQuery(CompiledQuery.raw(`set local lock_timeout = ${left}`));
      this.state.lockTimeoutMs = left;
      return this.inner.executeQuery<R>(query);
    }
    await this.inner.executeQuery(CompiledQuery.raw(`set lock_timeout = ${left}`));
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      // Back to the pool's value for the next write; a connection that cannot take it is broken,
      // and the pool drops it (its stricter value errs on the side of waiting less).
      await this.inner.executeQuery(CompiledQuery.raw(`set lock_timeout = ${SESSION_LOCK_TIMEOUT_MS}`)).catch(() => undefined);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** The framework driver's own connection type, which its release and rollback take. */
type DriverConnection = Parameters<PostgresDriver['releaseConnection']>[0];

/** The connection the framework's driver handed out, under a DeadlineConnection. */
const innerOf = (connection: DatabaseConnection) => (connection instanceof DeadlineConnection ? connection.inner : connection) as DriverConnection;

/** The driver of writes: each write's deadline counts from when it asks for a connection. */
class DeadlineDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    const deadline = performance.now() + WRITE_DEADLINE_MS;
    const connection = await super.acquireConnection();
    return new DeadlineConnection(connection, { deadline, inTransaction: false, lockTimeoutMs: SESSION_LOCK_TIMEOUT_MS });
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    if (connection instanceof DeadlineConnection) connection.state.inTransaction = true;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(innerOf(connection));
    } finally {
      ended(connection);
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(innerOf(connection));
    } finally {
      ended(connection);
    }
  }

  override async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await super.releaseConnection(innerOf(connection));
  }
}

/** A transaction's end: its SET LOCAL is gone with it. */
function ended(connection: DatabaseConnection): void {
  if (!(connection instanceof DeadlineConnection)) return;
  connection.state.inTransaction = false;
  connection.state.lockTimeoutMs = SESSION_LOCK_TIMEOUT_MS;
}

/**
 * The dialect of PostgreSQL writes: a write waits at most WRITE_DEADLINE_MS in all, for a pool
 * connection (the pool's connection timeout) and then for the locks of its statements together
 * (lock_timeout set from the time left); past it, 503 with Retry-After. The waiting happens in the
 * pool and the database, never on the event loop.
 */
export class WriteDeadlineDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new DeadlineDriver(this.#config);
  }
}

/**
 * Keeps a lost connection from ending the process: a pool client whose server goes away while it
 * is checked out between two queries emits 'error' with no listener (the pool listens only on its
 * idle ones). The query in flight, if any, still fails with the error, and the pool drops the client.
 */
export function ignoreLostConnections(pool: pg.Pool): void {
  pool.on('connect', (client) => void client.on('error', () => undefined));
}
