import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseDatabaseUrl } from './database-url.ts';
import { migrateToLatest } from './migrations.ts';
import type { Db } from './schema.ts';

/** How many distinct statements stay prepared; the service issues a few dozen at most. */
const STATEMENT_CACHE_SIZE = 256;

/** How long a writer waits for another connection's lock before giving up. */
const BUSY_TIMEOUT_MS = 5000;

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

/** An open database: the query handle, and a cheap way to learn that another process changed it. */
export interface OpenDatabase {
  db: Db;
  /**
   * A number that changes whenever the data may have changed since the last call: another
   * connection (the import, another server) committed, or this connection wrote.
   */
  changeStamp: () => number;
}

/**
 * Starts write transactions with BEGIN IMMEDIATE: a transaction that read first and wrote later
 * would fail at once (not wait) if another process had committed in between.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The SQLite dialect with immediate write transactions. */
class ImmediateTransactionDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver(this.#config);
  }
}

/**
 * Opens the database that `databaseUrl` names (creating the file and its folder), switches on WAL,
 * foreign keys and a busy timeout, and migrates it to the current schema.
 */
export async function openDatabase(databaseUrl: string): Promise<OpenDatabase> {
  const location = parseDatabaseUrl(databaseUrl);
  let file = ':memory:';
  if (location.kind === 'sqlite') {
    file = location.file;
    mkdirSync(dirname(file), { recursive: true });
  }
  const connection = new BetterSqlite3(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // With WAL, NORMAL keeps every commit consistent and only risks the last ones on power loss.
    connection.pragma('synchronous = NORMAL');
  } catch (error) {
    connection.close();
    throw error;
  }
  const db: Db = new Kysely({ dialect: new ImmediateTransactionDialect({ database: withStatementCache(connection) }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Read straight from the connection: it is asked on every lookup and must cost next to nothing.
  // data_version moves only on other connections' commits, total_changes() only on this one's
  // writes; both only grow, so their sum moves whenever either does.
  const stamp = connection.prepare('SELECT (SELECT data_version FROM pragma_data_version) + total_changes()').pluck();
  return { db, changeStamp: () => Number(stamp.get()) };
}
