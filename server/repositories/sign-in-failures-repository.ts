import { sql } from 'kysely';
import { preparedQuery } from '../db/prepared-query.ts';
import type { Db } from '../db/schema.ts';

/** The failures counted under one key in its current window (none when the window has ended). */
export interface FailureCount {
  failures: number;
  /** When the window ends, in milliseconds since 1970 (0 when nothing is counted). */
  windowEndsAt: number;
  /** When the next password of an unknown client may be checked (0: at once). */
  nextCheckAt: number;
}

/** Nothing counted. */
export const NO_FAILURES: FailureCount = { failures: 0, windowEndsAt: 0, nextCheckAt: 0 };

/** The counts of the given keys at `now`, by key; keys without a running window count nothing. */
export async function readFailureCounts(db: Db, keys: readonly string[], now: number): Promise<Map<string, FailureCount>> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select(['key', 'failures', 'window_ends_at', 'next_check_at'])
    .where('key', 'in', keys)
    .where('window_ends_at', '>', now)
    .execute();
  return new Map(
    rows.map((row) => [row.key, { failures: Number(row.failures), windowEndsAt: Number(row.window_ends_at), nextCheckAt: Number(row.next_check_at) }]),
  );
}

/** The reads every sign-in makes of the failure counts and known clients: each built and compiled once per database. */
export interface SignInFailureReads {
  /** The counts of a sign-in's three keys at `now`, by key, as `readFailureCounts` gives them. */
  counts(keys: readonly [string, string, string], now: number): Promise<Map<string, FailureCount>>;
  /** Whether a client is known to an address at `now`, as `isKnownDevice` says. */
  isKnown(key: string, now: number): Promise<boolean>;
}

/**
 * Prepares the failure reads on `db`. Building a Kysely query costs far more than running it on
 * SQLite, and a flood of sign-ins turned away makes both reads for every one of them.
 */
export function signInFailureReads(db: Db): SignInFailureReads {
  const countsOf = preparedQuery(db, ['first', 'second', 'third', 'now'], (s) =>
    db
      .selectFrom('sign_in_failures')
      .select(['key', 'failures', 'window_ends_at', 'next_check_at'])
      .where('key', 'in', [s.first, s.second, s.third])
      .where('window_ends_at', '>', sql<number>`${s.now}`),
  );
  const deviceOf = preparedQuery(db, ['key', 'now'], (s) =>
    db.selectFrom('sign_in_devices').select('key').where('key', '=', s.key).where('known_until', '>', sql<number>`${s.now}`).limit(1),
  );
  return {
    async counts([first, second, third], now) {
      const rows = await countsOf({ first, second, third, now });
      return new Map(
        rows.map((row) => [row.key, { failures: Number(row.failures), windowEndsAt: Number(row.window_ends_at), nextCheckAt: Number(row.next_check_at) }]),
      );
    },
    isKnown: async (key, now) => (await deviceOf({ key, now })).length > 0,
  };
}

/**
 * Counts one checked-and-wrong password under every key, in one atomic statement on both engines:
 * a key whose window has ended starts a new one of `windowMs`.
 */
export async function addFailure(db: Db, keys: readonly string[], now: number, windowMs: number): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values(keys.map((key) => ({ key, failures: 1, window_ends_at: now + windowMs, next_check_at: 0 })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('sign_in_failures.window_ends_at', '<=', now);
        return {
          failures: eb.case().when(ended).then(1).else(eb('sign_in_failures.failures', '+', 1)).end(),
          window_ends_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('sign_in_failures.window_ends_at')).end(),
          next_check_at: eb.case().when(ended).then(0).else(eb.ref('sign_in_failures.next_check_at')).end(),
        };
      }),
    )
    .execute();
}

/** What reserving a check under an address's key gave: no room, room under the ceiling, or one of the slowed checks past it. */
export type Reservation = 'none' | 'under ceiling' | 'slowed';

/** How a check is reserved under an address's key. */
export interface ReserveOptions {
  now: number;
  windowMs: number;
  /** Failures counted before checks are slowed. */
  ceiling: number;
  /** Failures counted at most in a window, slowed checks included; past it no check is reserved until the window ends. */
  hardCeiling: number;
  /** Past the ceiling, the reserved check's slot must have been due at least this long (the later, the lower this client's turn). */
  dueFor: number;
  /** Past the ceiling, when the slot after this one is due. */
  next: number;
}

/**
 * Reserves one check under an address's key by counting its failure in advance, in one atomic
 * statement on both engines, so that however many requests arrive at once, from however many
 * clients and instances, no more are checked than the counts allow: under the ceiling, any; past
 * it, one whose slot has been due for `dueFor`, which moves the next slot to `next`; at the hard
 * ceiling, none. A window that has ended starts anew. A right password gives its failure back
 * (`refundFailure`).
 */
export async function reserveCheck(db: Db, key: string, options: ReserveOptions): Promise<Reservation> {
  const { now, windowMs, ceiling, hardCeiling, dueFor, next } = options;
  const row = await db
    .insertInto('sign_in_failures')
    .values({ key, failures: 1, window_ends_at: now + windowMs, next_check_at: 0 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const ended = eb('sign_in_failures.window_ends_at', '<=', now);
          const past = eb('sign_in_failures.failures', '>=', ceiling);
          return {
            failures: eb.case().when(ended).then(1).else(eb('sign_in_failures.failures', '+', 1)).end(),
            window_ends_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('sign_in_failures.window_ends_at')).end(),
            next_check_at: eb.case().when(ended).then(0).when(past).then(next).else(eb.ref('sign_in_failures.next_check_at')).end(),
          };
        })
        .where((eb) =>
          eb.or([
            eb('sign_in_failures.window_ends_at', '<=', now),
            eb('sign_in_failures.failures', '<', ceiling),
            eb.and([eb('sign_in_failures.failures', '<', hardCeiling), eb('sign_in_failures.next_check_at', '<=', now - dueFor)]),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row === undefined) return 'none';
  return Number(row.failures) > ceiling ? 'slowed' : 'under ceiling';
}

/** Gives back a failure counted in advance by `reserveCheck` (the password was right, or never checked). */
export async function refundFailure(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('sign_in_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .where('window_ends_at', '>', now)
    .execute();
}

/** Records a client as known to an address (it signed in with the right password) until `until`. */
export async function rememberDevice(db: Db, key: string, until: number): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ key, known_until: until })
    .onConflict((oc) => oc.column('key').doUpdateSet({ known_until: until }))
    .execute();
}

/** Whether a client is known to an address at `now`. */
export async function isKnownDevice(db: Db, key: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('sign_in_devices').select('key').where('key', '=', key).where('known_until', '>', now).executeTakeFirst();
  return row !== undefined;
}
