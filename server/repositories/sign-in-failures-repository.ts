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

/**
 * Takes the next check of an address over its ceiling: true, and the following one moved to
 * `next`, when no other request has taken it (one atomic statement, so that however many arrive
 * at once, from however many instances, one is checked); false when it is not yet due.
 */
export async function takeCheck(db: Db, key: string, now: number, next: number): Promise<boolean> {
  const taken = await db
    .updateTable('sign_in_failures')
    .set({ next_check_at: next })
    .where('key', '=', key)
    .where('window_ends_at', '>', now)
    .where('next_check_at', '<=', now)
    .returning('key')
    .executeTakeFirst();
  return taken !== undefined;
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
