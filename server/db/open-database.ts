import { parseDatabaseUrl } from './database-url.ts';
import { openPostgres } from './open-postgres.ts';
import { openSqliteFile, openSqliteMemory } from './open-sqlite.ts';
import type { OpenDatabase } from './database-handle.ts';

/**
 * Opens the database that `databaseUrl` names and migrates it to the current schema: an SQLite file
 * (created with its folder; WAL, foreign keys and full syncing on), SQLite in memory, or a
 * PostgreSQL database. The caller closes it with `close()`, which closes every handle it holds.
 */
export async function openDatabase(databaseUrl: string): Promise<OpenDatabase> {
  const location = parseDatabaseUrl(databaseUrl);
  if (location.kind === 'postgres') return openPostgres(location.url);
  if (location.kind === 'sqlite-memory') return openSqliteMemory();
  return openSqliteFile(location.file);
}
