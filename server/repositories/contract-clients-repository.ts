import type { Db } from '../db/schema.ts';

/** Records a client as known to a contract (it named the contract with its right zip) until `until`. */
export async function rememberContractClient(db: Db, key: string, until: number): Promise<void> {
  await db
    .insertInto('contract_clients')
    .values({ key, known_until: until })
    .onConflict((oc) => oc.column('key').doUpdateSet({ known_until: until }))
    .execute();
}

/** Whether a client is known to a contract at `now`. */
export async function isKnownContractClient(db: Db, key: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('contract_clients').select('key').where('key', '=', key).where('known_until', '>', now).executeTakeFirst();
  return row !== undefined;
}
