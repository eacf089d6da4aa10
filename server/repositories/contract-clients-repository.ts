import type { Db } from '../db/schema.ts';

/** Records clients as known to contracts, each until its `until`, in one statement (each key once: PostgreSQL updates a row once a statement). */
export async function rememberContractClients(db: Db, rows: readonly { key: string; until: number }[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('contract_clients')
    .values(rows.map(({ key, until }) => ({ key, known_until: until })))
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ known_until: eb.ref('excluded.known_until') })))
    .execute();
}

/** Whether a client is known to a contract at `now`. */
export async function isKnownContractClient(db: Db, key: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('contract_clients').select('key').where('key', '=', key).where('known_until', '>', now).executeTakeFirst();
  return row !== undefined;
}
