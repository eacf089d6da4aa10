import { AppError } from '../shared/app-error.ts';

/** What a client is told to wait before trying again while the database does not answer. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/** Network failures of the way to a database server: it is down, restarting, or out of reach. */
const NETWORK_CODES: ReadonlySet<string> = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);

/**
 * PostgreSQL's classes of "the server is going away or not there": 08 (connection exception) and
 * 57P (operator intervention: shutdown, crash, cannot connect now).
 */
const POSTGRES_UNAVAILABLE = /^(08...|57P0[1-4])$/;

/** The pg driver's own words for a connection lost under it (it sets no code for these). */
const DRIVER_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Connection terminated due to connection timeout)/;

/** SQLite's "the file cannot be read or written": an I/O error, a full disk, the file gone. */
const SQLITE_UNAVAILABLE = /^SQLITE_(IOERR|FULL|CANTOPEN)/;

/**
 * Why the database does not answer, in a few words for the log (the error's code, or the driver's
 * message), or undefined when an error is something else. A database that stays locked is not
 * this: it answers, slowly (see busy-retry).
 */
export function unavailableCause(error: unknown): string | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_UNAVAILABLE.test(code) || SQLITE_UNAVAILABLE.test(code))) {
    return typeof message === 'string' && message ? `${code}: ${message}` : code;
  }
  if (typeof message === 'string' && DRIVER_MESSAGES.test(message)) return message;
  // Kysely and pg wrap some failures: the cause underneath decides.
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause !== undefined && cause !== error ? unavailableCause(cause) : undefined;
}

/** The database does not answer: a 503 with Retry-After; its cause goes to the log only. */
export function databaseUnavailable(cause: string): AppError {
  return new AppError(503, `the database does not answer: ${cause}`, { headers: { 'Retry-After': String(UNAVAILABLE_RETRY_AFTER_S) } });
}
