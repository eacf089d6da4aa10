import type { Insertable, Selectable } from 'kysely';
import type { CustomersTable, Db } from '../db/schema.ts';

/** The customer with this (upper-cased) customer ID, or undefined. */
export async function findCustomerByKey(db: Db, customerKey: string): Promise<Selectable<CustomersTable> | undefined> {
  return db.selectFrom('customers').selectAll().where('customer_key', '=', customerKey).executeTakeFirst();
}

/** Adds a customer; returns its id. */
export async function insertCustomer(db: Db, row: Insertable<CustomersTable>): Promise<number> {
  const { id } = await db.insertInto('customers').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
