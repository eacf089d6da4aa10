import type { Insertable } from 'kysely';
import type { Db, PaymentPlansTable } from '../db/schema.ts';

/** Adds the payment plan of a contract. */
export async function insertPaymentPlan(db: Db, row: Insertable<PaymentPlansTable>): Promise<void> {
  await db.insertInto('payment_plans').values(row).execute();
}
