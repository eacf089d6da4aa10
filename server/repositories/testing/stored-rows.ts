import type { Selectable } from 'kysely';
import type { Db, SupportMessagesTable } from '../../db/schema.ts';
import type { OutboxRow } from '../email-outbox-repository.ts';

/** How many contracts are on file. */
export async function countContracts(db: Db): Promise<number> {
  const row = await db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every recorded e-mail, oldest first. */
export async function listOutbox(db: Db): Promise<OutboxRow[]> {
  return db.selectFrom('email_outbox').selectAll().orderBy('id').execute();
}

/** Every recorded support message, oldest first. */
export async function listSupportMessages(db: Db): Promise<Selectable<SupportMessagesTable>[]> {
  return db.selectFrom('support_messages').selectAll().orderBy('id').execute();
}
