import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { accessSync, constants as fsConstants, mkdirSync, statSync } from 'node:fs';
import pg from 'pg';
import { dirname } from 'node:path';
import { BUSY_BUDGET_MS, retryWhileBusy } from './busy-retry.ts';
import { startupError } from '../app-error.ts';
import { parseDatabaseUrl, postgresTarget } from './database-url.ts';
import { migrateToLatest } from './migrations.ts';
import { ignoreLostConnections, WriteDeadlineDialect } from './postgres-write-deadline.ts';
import type { Db } from './schema.ts';

/** How many distinct statements stay prepared; the service issues a few dozen at most. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Wraps a better-sqlite3 connection so that each distinct SQL text is prepared once and reused:
 * every query is parameterised, so the texts repeat and only the parameters change.
 */
function withStatementCache(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        if (statements.size < STATEMENT_CACHE_SIZE) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** How busy a database pool's connections are. */
export interface PoolUse {
  /** Connections open now. */
  open: number;
  /** Of those, the ones not running a query. */
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** An open database: the writing and the reading handle, and a cheap way to learn that the data changed. */
export interface OpenDatabase {
  /** Writes (and the reads that go with them); a write that finds the database locked retries asynchronously. */
  db: Db;
  /**
   * Reads of the hot paths, on a connection of their own, so that they never queue behind a write
   * that is waiting for another process's lock. The same handle as `db` for an in-memory database.
   */
  reads: Db;
  /** The writing connection itself (SQLite only), for batch writes that run as one synchronous transaction. */
  sqlite: BetterSqlite3.Database | undefined;
  /**
   * A number that changes whenever the data may have changed since the last call (any connection's
   * commit); undefined on PostgreSQL, where other server instances write without this one learning it.
   */
  changeStamp: (() => number) | undefined;
  /** The connection pools' use now (PostgreSQL, both pools together); SQLite keeps two fixed connections and no pool. */
  poolUse?: () => PoolUse;
}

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
 * Opens a PostgreSQL database through two pools: one for writes and one for the hot paths' reads
 * and the request counts, so that writes waiting for a lock (however many) never hold up a
 * lookup or a sign-in. A statement waits at most 5 s for a row or table lock, and a write at most
 * 5 s for a free connection (the server answers 503 then); waiting happens in the database and the
 * pool, never on the event loop.
 */
async function openPostgres(url: string): Promise<OpenDatabase> {
  const writePool = postgresPool(url, POSTGRES_POOL_SIZE);
  const db: Db = new Kysely({ dialect: new WriteDeadlineDialect({ pool: writePool }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw startupError(`Cannot use the PostgreSQL database ${postgresTarget(url)} (DATABASE_URL): ${messageOf(error)}`, error);
  }
  const readPool = postgresPool(url, POSTGRES_READ_POOL_SIZE);
  const reads: Db = new Kysely({ dialect: new PostgresDialect({ pool: readPool }) });
  const destroyWrites = db.destroy.bind(db);
  // Closing the writing handle closes the reading one too: callers hold one database. (The pool is
  // ended here too: a handle that was never used would otherwise open it again on its first query.)
  let destroyed: Promise<void> | undefined;
  db.destroy = () =>
    (destroyed ??= (async () => {
      await reads.destroy();
      if (!readPool.ended) await readPool.end();
      await destroyWrites();
    })());
  // Both pools together.
  const poolUse = () => ({
    open: writePool.totalCount + readPool.totalCount,
    idle: writePool.idleCount + readPool.idleCount,
    waiting: writePool.waitingCount + readPool.waitingCount,
  });
  return { db, reads, sqlite: undefined, changeStamp: undefined, poolUse };
}

/**
 * A connection whose statements, when the database is locked, are tried again after a pause
 * instead of failing or waiting synchronously, until `deadline`; then they fail with databaseBusy()'s 503.
 */
class BusyRetryConnection implements DatabaseConnection {
  readonly #inner: DatabaseConnection;
  readonly #deadline: number;

  constructor(inner: DatabaseConnection, deadline: number) {
    this.#inner = inner;
    this.#deadline = deadline;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return retryWhileBusy(() => this.#inner.executeQuery<R>(query), { budgetMs: this.#deadline - performance.now() });
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.#inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * The writer's driver: write transactions start with BEGIN IMMEDIATE (a transaction that read
 * first and wrote later would fail if another process had committed in between), and every
 * statement retries while the database is locked. The budget counts from when the query asked for
 * the connection, so writes queued behind one that waits for the lock do not wait twice as long.
 */
class WriterDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    const deadline = performance.now() + BUSY_BUDGET_MS;
    return new BusyRetryConnection(await super.acquireConnection(), deadline);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The SQLite dialect of the writing handle. */
class WriterDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriterDriver(this.#config);
  }
}

/**
 * Opens one connection with the service's settings. The busy timeout is 0: better-sqlite3 would
 * otherwise wait for a lock synchronously, stalling every request of the process. FULL makes each
 * answered write durable on power loss too, not only on a crash.
 */
function connect(file: string): BetterSqlite3.Database {
  const connection = new BetterSqlite3(file, { timeout: 0 });
  try {
    connection.pragma('busy_timeout = 0');
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('synchronous = FULL');
  } catch (error) {
    connection.close();
    throw error;
  }
  return connection;
}

/** An error's message, or the thrown value as text. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the process may do `mode` to `path`. */
function allowed(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** Why a file system call on the database's folder failed, in words. */
function folderReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'no permission';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where a folder should be';
  if (code === 'EROFS') return 'the file system is read-only';
  return messageOf(error);
}

/**
 * Why SQLite could not open `file`, in words: the driver only says "unable to open database file".
 */
function openReason(file: string, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_NOTADB') return 'the file is not an SQLite database';
  let isFolder = false;
  let exists = true;
  try {
    isFolder = statSync(file).isDirectory();
  } catch {
    exists = false;
  }
  if (isFolder) return 'it is a folder, not a file';
  if (exists && !allowed(file, fsConstants.R_OK | fsConstants.W_OK)) return 'no permission to read and write it';
  if (!exists && !allowed(dirname(file), fsConstants.W_OK)) return `no permission to create files in ${dirname(file)}`;
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') {
    return `${messageOf(error)} (the file or its folder must be writable, with room for its -wal and -shm files)`;
  }
  return messageOf(error);
}

/** Opens an SQLite file (creating it and its folder), or says which path failed and why. */
function connectFile(file: string): BetterSqlite3.Database {
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (error) {
    throw startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): cannot create its folder ${dirname(file)}: ${folderReason(error)}`, error);
  }
  try {
    return connect(file);
  } catch (error) {
    throw startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): ${openReason(file, error)}`, error);
  }
}

/**
 * Opens the database that `databaseUrl` names and migrates it to the current schema: an SQLite file
 * (created with its folder; WAL, foreign keys and full syncing on) or a PostgreSQL database.
 */
export async function openDatabase(databaseUrl: string): Promise<OpenDatabase> {
  const location = parseDatabaseUrl(databaseUrl);
  if (location.kind === 'postgres') return openPostgres(location.url);
  const file = location.kind === 'sqlite' ? location.file : ':memory:';
  const writer = location.kind === 'sqlite' ? connectFile(file) : connect(file);
  const db: Db = new Kysely({ dialect: new WriterDialect({ database: withStatementCache(writer) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw location.kind === 'sqlite' ? startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): ${openReason(file, error)}`, error) : error;
  }
  if (location.kind !== 'sqlite') {
    // One in-memory database is one connection: reads share it, and only this connection writes.
    const stamp = writer.prepare('SELECT total_changes()').pluck();
    return { db, reads: db, sqlite: writer, changeStamp: () => Number(stamp.get()) };
  }
  let reader: BetterSqlite3.Database;
  try {
    reader = connectFile(file);
    reader.pragma('query_only = ON');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const reads: Db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  const destroyWriter = db.destroy.bind(db);
  // Closing the writing handle closes the reading one too: callers hold one database.
  db.destroy = async () => {
    await reads.destroy();
    if (reader.open) reader.close();
    await destroyWriter();
  };
  // Read straight from the reading connection: it is asked on every lookup and must cost next to
  // nothing. data_version moves on every commit of another connection, the writer's included.
  const stamp = reader.prepare('SELECT data_version FROM pragma_data_version').pluck();
  return { db, reads, sqlite: writer, changeStamp: () => Number(stamp.get()) };
}
