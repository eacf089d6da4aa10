import type { Insertable, Selectable } from 'kysely';
import type { Db, EmailOutboxTable, OutboxState } from './schema.ts';

/** Records an outgoing e-mail; returns its id. */
export async function insertOutboxMessage(db: Db, row: Insertable<EmailOutboxTable>): Promise<number> {
  const { id } = await db.insertInto('email_outbox').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Records what became of sending an e-mail. */
export async function setOutboxState(
  db: Db,
  id: number,
  state: OutboxState,
  details: { failure?: string; sentAt?: string } = {},
): Promise<void> {
  await db
    .updateTable('email_outbox')
    .set({ state, failure: details.failure ?? null, sent_at: details.sentAt ?? null })
    .where('id', '=', id)
    .execute();
}

/** Every recorded e-mail, oldest first. */
export async function listOutbox(db: Db): Promise<Selectable<EmailOutboxTable>[]> {
  return db.selectFrom('email_outbox').selectAll().orderBy('id').execute();
}
