import { findCustomerByKey, insertCustomer } from '../repositories/customers-repository.ts';
import { insertContract } from '../repositories/contracts-repository.ts';
import { insertPaymentPlan } from '../repositories/payment-plans-repository.ts';
import { insertVehicle } from '../repositories/vehicles-repository.ts';
import type { Db } from '../db/schema.ts';
import type { ContractInput } from './contract-fields.ts';
import { contractRows } from './contract-rows.ts';

/**
 * Writes one checked contract: its customer (reused when the customer ID is already on file),
 * its vehicle, the contract and its payment plan. Run it inside a transaction.
 */
export async function storeContract(db: Db, input: ContractInput, now: string): Promise<number> {
  const rows = contractRows(input, now);
  const customer = (await findCustomerByKey(db, rows.customer.customer_key))?.id ?? (await insertCustomer(db, rows.customer));
  const vehicle = await insertVehicle(db, rows.vehicle);
  const contract = await insertContract(db, { ...rows.contract, customer_ref: customer, vehicle_ref: vehicle });
  await insertPaymentPlan(db, { ...rows.plan, contract_ref: contract });
  return contract;
}
