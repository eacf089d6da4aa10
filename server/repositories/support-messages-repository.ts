/*
 * Writes support messages to the database, one row per call.
 */
import type { Insertable } from 'kysely';
import type { Db, SupportMessagesTable } from '../db/schema.ts';

/** Records a support message. */
export async function insertSupportMessage(db: Db, row: Insertable<SupportMessagesTable>): Promise<void> {
  // A failed insert rejects to the caller.
  await db.insertInto('support_messages').values(row).execute();
}
