import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the data lives, as worked out from DATABASE_URL. */
export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'sqlite-memory' } | { kind: 'postgres'; url: string };

/** A DATABASE_URL the server cannot use; the message says what to change. */
export class DatabaseUrlError extends Error {
  override name = 'DatabaseUrlError';
}

/**
 * Reads a DATABASE_URL: a plain file path, a `file:` URL (`file:./x.sqlite` relative to `cwd`,
 * `file:///abs/x.sqlite` absolute), `:memory:`, or a `postgres://` (`postgresql://`) URL of a
 * PostgreSQL database. Any other scheme is refused with a clear message.
 */
export function parseDatabaseUrl(url: string, cwd: string = process.cwd()): DatabaseLocation {
  const value = url.trim();
  if (value === '') throw new DatabaseUrlError('DATABASE_URL is empty; give an SQLite file path such as data/motorvane.sqlite');
  if (value === ':memory:') return { kind: 'sqlite-memory' };
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value };
  if (/^file:/i.test(value)) {
    const rest = value.slice('file:'.length);
    // file://host/path and file:///path are real URLs; file:path is the common relative shorthand.
    const path = rest.startsWith('//') ? fileURLToPath(value.replace(/[?#].*$/, '')) : decodeURIComponent(rest.replace(/[?#].*$/, ''));
    if (path === '') throw new DatabaseUrlError(`DATABASE_URL "${value}" names no file`);
    return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(cwd, path) };
  }
  // A Windows drive letter ("C:\...") looks like a scheme but is a path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) && !/^[a-z]:[\\/]/i.test(value)) {
    throw new DatabaseUrlError(`DATABASE_URL "${value.split(':')[0]}:" is not supported; give an SQLite file path`);
  }
  return { kind: 'sqlite', file: isAbsolute(value) ? value : resolve(cwd, value) };
}
