/*
 * Runs unavailableCause over a table of errors and compares the text it gives for the log. The
 * first cases are outages: network codes, PostgreSQL states, driver messages and SQLite file
 * errors. The last ones must give undefined, because a held lock or a broken constraint means the
 * database did answer.
 */
import { describe, expect, it } from 'vitest';
import { unavailableCause } from './database-unavailable.ts';

/**
 * Copies the fields onto a real Error. Leaving out `code` gives an error that can be recognised by
 * its message alone.
 */
const failure = (fields: Record<string, unknown>) => Object.assign(new Error(String(fields.message ?? '')), fields);

describe('why the database does not answer', () => {
  // Expected is "code: message", the bare code when the message is empty, or the message alone
  // without a code. For the wrapped case neither field of the outer error matches, so the result
  // comes from its `cause`.
  it.each<[string, unknown, string | undefined]>([
    ['a refused connection', failure({ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }), 'ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432'],
    ['a host out of reach', failure({ code: 'EHOSTUNREACH', message: '' }), 'EHOSTUNREACH'],
    ['a server shutting down', failure({ code: '57P01', message: 'terminating connection due to administrator command' }), '57P01: terminating connection due to administrator command'],
    ['a server starting up', failure({ code: '57P03', message: 'the database system is starting up' }), '57P03: the database system is starting up'],
    ['a connection failure of class 08', failure({ code: '08006', message: 'connection failure' }), '08006: connection failure'],
    ['a connection lost under the driver', failure({ message: 'Connection terminated unexpectedly' }), 'Connection terminated unexpectedly'],
    ['a cause wrapped in another error', new Error('query failed', { cause: failure({ code: 'ECONNRESET', message: 'read ECONNRESET' }) }), 'ECONNRESET: read ECONNRESET'],
    ['a full disk under SQLite', failure({ code: 'SQLITE_FULL', message: 'database or disk is full' }), 'SQLITE_FULL: database or disk is full'],
    ['an SQLite I/O error', failure({ code: 'SQLITE_IOERR_WRITE', message: 'disk I/O error' }), 'SQLITE_IOERR_WRITE: disk I/O error'],
    ['a lock not granted in time (busy, not down)', failure({ code: '55P03', message: 'canceling statement due to lock timeout' }), undefined],
    ['a locked SQLite file (busy, not down)', failure({ code: 'SQLITE_BUSY', message: 'database is locked' }), undefined],
    ['a unique violation', failure({ code: '23505', message: 'duplicate key' }), undefined],
    ['a plain error', new Error('boom'), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, error, cause) => {
    expect(unavailableCause(error)).toBe(cause);
  });
});
