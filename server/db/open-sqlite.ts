import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startupError } from '../shared/app-error.ts';
import { BUSY_BUDGET_MS, retryWhileBusy } from './busy-retry.ts';
import { migrateToLatest } from './migrations.ts';
import type { OpenDatabase } from './database-handle.ts';
import type { Db } from './schema.ts';
import { folderReason, openReason } from './startup-diagnostics.ts';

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

/** The first folder of `folder`'s ancestry that does not exist yet (the one a recursive mkdir makes first). */
function firstMissingFolder(folder: string): string | undefined {
  let missing: string | undefined;
  for (let at = folder; !existsSync(at); at = dirname(at)) {
    missing = at;
    if (dirname(at) === at) break;
  }
  return missing;
}

/** An SQLite file opened for writing, and whether it (and a folder for it) was made just now. */
interface OpenedFile {
  connection: BetterSqlite3.Database;
  created: boolean;
  createdFolder: string | undefined;
}

/** Opens an SQLite file (creating it and its folder), or says which path failed and why. */
function connectFile(file: string): OpenedFile {
  const created = !existsSync(file);
  const createdFolder = firstMissingFolder(dirname(file));
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (error) {
    throw startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): cannot create its folder ${dirname(file)}: ${folderReason(error)}`, error);
  }
  try {
    return { connection: connect(file), created, createdFolder };
  } catch (error) {
    throw startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): ${openReason(file, error)}`, error);
  }
}

/** Opens an in-memory database: one connection, which reads share and which alone writes. */
export async function openSqliteMemory(): Promise<OpenDatabase> {
  const writer = connect(':memory:');
  const db: Db = new Kysely({ dialect: new WriterDialect({ database: withStatementCache(writer) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const stamp = writer.prepare('SELECT total_changes()').pluck();
  return { db, reads: db, sqlite: writer, changeStamp: () => Number(stamp.get()), close: () => db.destroy(), created: true };
}

/**
 * Opens an SQLite file (created with its folder; WAL, foreign keys and full syncing on) through
 * two connections, the writer and a read-only reader, and migrates it to the current schema.
 */
export async function openSqliteFile(file: string): Promise<OpenDatabase> {
  const { connection: writer, created, createdFolder } = connectFile(file);
  const db: Db = new Kysely({ dialect: new WriterDialect({ database: withStatementCache(writer) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw startupError(`Cannot open the SQLite database ${file} (DATABASE_URL): ${openReason(file, error)}`, error);
  }
  let reader: BetterSqlite3.Database;
  try {
    reader = connectFile(file).connection;
    reader.pragma('query_only = ON');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const reads: Db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await reads.destroy();
      if (reader.open) reader.close();
      await db.destroy();
    })());
  // Read straight from the reading connection: it is asked on every lookup and must cost next to
  // nothing. data_version moves on every commit of another connection, the writer's included.
  const stamp = reader.prepare('SELECT data_version FROM pragma_data_version').pluck();
  return { db, reads, sqlite: writer, changeStamp: () => Number(stamp.get()), close, created, ...(createdFolder ? { createdFolder } : {}) };
}
