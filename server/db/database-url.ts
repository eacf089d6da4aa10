import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startupError, type AppError } from '../shared/app-error.ts';

/** Where the data lives, as worked out from DATABASE_URL. */
export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'sqlite-memory' } | { kind: 'postgres'; url: string };

/** What DATABASE_URL may be, as its refusals say. */
export const ACCEPTED_DATABASE_URLS =
  'an SQLite file path (such as data/motorvane.sqlite), a file: URL, or a postgres:// or postgresql:// URL';

/** A refused DATABASE_URL as it may be shown: a password in it is replaced by "***". */
function shown(value: string): string {
  return value.replace(/:[^:@/]*@/, ':***@');
}

/** The error for a DATABASE_URL the server cannot use; the message says what is accepted. */
function refused(value: string, why: string): AppError {
  return startupError(`DATABASE_URL "${shown(value)}" ${why}; give ${ACCEPTED_DATABASE_URLS}`);
}

/**
 * Reads a DATABASE_URL: a plain file path, a `file:` URL (`file:./x.sqlite` relative to `cwd`,
 * `file:///abs/x.sqlite` absolute), `:memory:`, or a `postgres://` (`postgresql://`) URL of a
 * PostgreSQL database. Any other scheme, and a word followed by "//" (a URL missing its colon,
 * such as `postgres//user@host`), is refused naming what is accepted: taken as a file path, it
 * would quietly become an empty SQLite database inside the project.
 */
export function parseDatabaseUrl(url: string, cwd: string = process.cwd()): DatabaseLocation {
  const value = url.trim();
  if (value === '') throw refused(value, 'is empty');
  if (value === ':memory:') return { kind: 'sqlite-memory' };
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value };
  if (/^file:/i.test(value)) {
    const rest = value.slice('file:'.length);
    // file://host/path and file:///path are real URLs; file:path is the common relative shorthand.
    const path = rest.startsWith('//') ? fileURLToPath(value.replace(/[?#].*$/, '')) : decodeURIComponent(rest.replace(/[?#].*$/, ''));
    if (path === '') throw refused(value, 'names no file');
    return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(cwd, path) };
  }
  // A Windows drive letter ("C:\...") looks like a scheme but is a path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) && !/^[a-z]:[\\/]/i.test(value)) {
    throw refused(value, `uses the unsupported scheme "${value.split(':')[0]}:"`);
  }
  if (/^[a-z][a-z0-9+.-]*\/\//i.test(value)) throw refused(value, 'looks like a URL without its ":"');
  return { kind: 'sqlite', file: isAbsolute(value) ? value : resolve(cwd, value) };
}

/** The database a location names, for the start-up banner and messages; never a password. */
export function describeDatabase(location: DatabaseLocation): string {
  if (location.kind === 'sqlite') return `SQLite file ${location.file}`;
  if (location.kind === 'sqlite-memory') return 'SQLite in memory';
  return `PostgreSQL ${postgresTarget(location.url)}`;
}

/** A PostgreSQL URL's host, port and database name, without the user or password. */
export function postgresTarget(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host || 'localhost'}${parsed.pathname || '/'}`;
  } catch {
    return shown(url);
  }
}
