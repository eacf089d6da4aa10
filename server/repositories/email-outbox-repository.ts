import type { Insertable, Selectable } from 'kysely';
import type { Db, EmailOutboxTable, OutboxState } from '../db/schema.ts';

/** One recorded e-mail. */
export type OutboxRow = Selectable<EmailOutboxTable>;

/** Records an outgoing e-mail; returns its id. */
export async function insertOutboxMessage(db: Db, row: Insertable<EmailOutboxTable>): Promise<number> {
  const { id } = await db.insertInto('email_outbox').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Records what became of sending an e-mail; the lease ends with it. */
export async function setOutboxState(
  db: Db,
  id: number,
  state: OutboxState,
  details: { failure?: string; sentAt?: string; nextAttemptAt?: string } = {},
): Promise<void> {
  await db
    .updateTable('email_outbox')
    .set({ state, failure: details.failure ?? null, sent_at: details.sentAt ?? null, next_attempt_at: details.nextAttemptAt ?? null, lease_until: null })
    .where('id', '=', id)
    .execute();
}

/**
 * Takes an e-mail that is due for another try (failed and past its next attempt, or left in
 * "sending" past its lease by a sender that stopped) for this sender until `leaseUntil`, and counts
 * the attempt. Returns the row when it was taken, undefined when it was not due or another sender
 * took it first: the condition and the change are one statement, so two senders never both win.
 */
export async function claimOutboxMessage(db: Db, id: number, now: string, leaseUntil: string): Promise<OutboxRow | undefined> {
  return db
    .updateTable('email_outbox')
    .set((eb) => ({ state: 'sending', lease_until: leaseUntil, next_attempt_at: null, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'failed'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('state', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
    )
    .returningAll()
    .executeTakeFirst();
}

/** The ids of the e-mails due for another try at `now`, oldest first. */
export async function dueOutboxIds(db: Db, now: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('email_outbox')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'failed'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('state', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** The e-mails that wait (kept, sending, failed) or were given up (dead), oldest first. */
export async function listWaitingOutbox(db: Db): Promise<OutboxRow[]> {
  return db.selectFrom('email_outbox').selectAll().where('state', 'in', ['kept', 'sending', 'failed', 'dead']).orderBy('id').execute();
}

/** How many recorded e-mails are in each state (states with none are left out). */
export async function countOutboxByState(db: Db): Promise<{ state: OutboxState; count: number }[]> {
  const rows = await db.selectFrom('email_outbox').select((eb) => ['state', eb.fn.countAll<number | string>().as('count')]).groupBy('state').execute();
  return rows.map((row) => ({ state: row.state, count: Number(row.count) }));
}

/**
 * Ends this sender's hold on e-mails still in "sending" (a stopping process whose tries did not
 * finish), so that another sender's next sweep takes them at once instead of after the lease.
 */
export async function releaseOutboxLeases(db: Db, ids: readonly number[], now: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('email_outbox').set({ lease_until: now }).where('id', 'in', [...ids]).where('state', '=', 'sending').execute();
}
