import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './schema.ts';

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
  /** Closes both handles (and pools) once; a second call waits for the first. */
  close: () => Promise<void>;
  /** Whether the database was made by this opening (a new SQLite file); PostgreSQL's are made by their operator. */
  created: boolean;
  /** The folder made for a new SQLite file, when its folder did not exist. */
  createdFolder?: string;
}
