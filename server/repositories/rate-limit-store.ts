import type { Db } from '../db/schema.ts';

/** What the framework's rate limiter hears back from its store. */
interface Count {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Count) => void;

/** A key as stored: PostgreSQL text holds no NUL, so backslashes and NULs are escaped (and keys stay distinct). */
const storedKey = (key: string) => key.replace(/\\/g, '\\\\').replaceAll('\u0000', '\\0');

/** How often (in counted requests) windows that ended long ago are deleted. */
const SWEEP_EVERY = 1000;

/** How long an ended window is kept before it is deleted. */
const KEEP_ENDED_MS = 3_600_000;

/**
 * A store for the framework's rate limiter that counts in the database, so that several server
 * instances on one database share each client's count. One statement per request, atomic on both
 * engines: a new window starts when the old one has ended, otherwise the count goes up.
 * `prefix` keeps the counts of different routes apart, as the limiter's own store does.
 */
export function databaseRateLimitStore(db: Db) {
  let counted = 0;
  let limiters = 0;
  // The limiter constructs its store itself (with its own settings, which this one does not need).
  return class DatabaseRateLimitStore {
    readonly prefix: string;

    constructor(_settings?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const sweep = ++counted % SWEEP_EVERY === 0;
      db.insertInto('rate_limits')
        .values({ key: storedKey(this.prefix + key), hits: 1, window_ends_at: now + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            hits: eb.case().when('rate_limits.window_ends_at', '<=', now).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
            window_ends_at: eb.case().when('rate_limits.window_ends_at', '<=', now).then(now + timeWindow).else(eb.ref('rate_limits.window_ends_at')).end(),
          })),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            done(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - now) });
            if (sweep) void db.deleteFrom('rate_limits').where('window_ends_at', '<', now - KEEP_ENDED_MS).execute().catch(() => undefined);
          },
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    read(key: string, done: Done): void {
      const now = Date.now();
      db.selectFrom('rate_limits')
        .select(['hits', 'window_ends_at'])
        .where('key', '=', storedKey(this.prefix + key))
        .executeTakeFirst()
        .then(
          (row) =>
            done(null, row === undefined || Number(row.window_ends_at) <= now ? { current: 0, ttl: 0 } : { current: Number(row.hits), ttl: Number(row.window_ends_at) - now }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    decr(key: string, done: Done): void {
      const now = Date.now();
      db.updateTable('rate_limits')
        .set((eb) => ({ hits: eb.case().when('hits', '>', 0).then(eb('hits', '-', 1)).else(0).end() }))
        .where('key', '=', storedKey(this.prefix + key))
        .where('window_ends_at', '>', now)
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirst()
        .then(
          (row) => done(null, row === undefined ? { current: 0, ttl: 0 } : { current: Number(row.hits), ttl: Number(row.window_ends_at) - now }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    }

    /** The store of one route: the limiter hands over its settings for the route, the route among them. */
    child(options: object): DatabaseRateLimitStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const method = route?.method;
      const url = route?.url;
      // A limiter made in code (not a route's) is known by the order it was made in, which is the
      // same in every instance running this code, so its counts stay apart from every other one's.
      if (url === undefined) return new DatabaseRateLimitStore(undefined, `${this.prefix}limiter ${++limiters}\n`);
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${Array.isArray(method) ? method.join(',') : (method ?? '')} ${url}\n`);
    }
  };
}
