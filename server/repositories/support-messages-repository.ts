/*
 * Appends support messages to one table and reads them back whole; ascending id stands for age,
 * and an insert hands back no id, only success or a rejected promise.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, SupportMessagesTable } from '../db/schema.ts';

/** Records a support message. */
export async function insertSupportMessage(db: Db, row: Insertable<SupportMessagesTable>): Promise<void> {
  await db.insertInto('support_messages').values(row).execute();
}

/** Every recorded support message, oldest first. */
export async function listSupportMessages(db: Db): Promise<Selectable<SupportMessagesTable>[]> {
  return db.selectFrom('support_messages').selectAll().orderBy('id').execute();
}
