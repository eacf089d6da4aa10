/*
 * Checks how parseDatabaseUrl sorts a string into an SQLite file, an in-memory database, a
 * PostgreSQL URL or a refusal, without opening anything.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../shared/app-error.ts';
import { parseDatabaseUrl } from './database-url.ts';

describe('parseDatabaseUrl', () => {
  // Relative paths resolve against the `/srv/app` passed in. A `file:` URL also loses its query
  // and is percent-decoded, so `my%20db.sqlite?mode=rwc` ends as `my db.sqlite`.
  it.each([
    ['data/motorvane.sqlite', { kind: 'sqlite', file: '/srv/app/data/motorvane.sqlite' }],
    ['/var/lib/mv.sqlite', { kind: 'sqlite', file: '/var/lib/mv.sqlite' }],
    ['file:./data/x.sqlite', { kind: 'sqlite', file: '/srv/app/data/x.sqlite' }],
    ['file:data/x.sqlite', { kind: 'sqlite', file: '/srv/app/data/x.sqlite' }],
    ['file:///var/lib/x.sqlite', { kind: 'sqlite', file: '/var/lib/x.sqlite' }],
    ['file:/var/lib/my%20db.sqlite?mode=rwc', { kind: 'sqlite', file: '/var/lib/my db.sqlite' }],
    [':memory:', { kind: 'sqlite-memory' }],
  ])('reads %s', (url, expected) => {
    expect(parseDatabaseUrl(url, '/srv/app')).toEqual(expected);
  });

  it.each(['postgres://user@db/motorvane', 'postgresql://db/motorvane', 'POSTGRES://db/x'])(
    'reads %s as a PostgreSQL database',
    (url) => {
      expect(parseDatabaseUrl(url)).toEqual({ kind: 'postgres', url });
    },
  );

  it.each(['mysql://db/x', '', '   ', 'postgres//user@host/db', 'postgresql//db/x', 'postgres:db/x', 'sqlite://x.sqlite'])(
    'refuses %j, naming what is accepted',
    (url) => {
      expect(() => parseDatabaseUrl(url)).toThrow(AppError);
      expect(() => parseDatabaseUrl(url)).toThrow(/give an SQLite file path .* or a postgres:\/\/ or postgresql:\/\/ URL$/);
    },
  );

  // Near misses of the refusals: a single slash after the word, a "//" after a leading dot, and a
  // drive letter that resembles a scheme.
  it.each(['postgres/motorvane.sqlite', './data//x.sqlite', 'C:\\data\\x.sqlite'])('still reads %s as a file path', (url) => {
    expect(parseDatabaseUrl(url, '/srv/app').kind).toBe('sqlite');
  });
});
