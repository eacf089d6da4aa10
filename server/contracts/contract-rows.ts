import type { Insertable } from 'kysely';
import type { ContractsTable, CustomersTable, PaymentPlansTable, VehiclesTable } from '../db/schema.ts';
import { fieldColumns, type ContractInput } from './contract-fields.ts';
import { contractKey, customerKey, zipKey } from './contract-keys.ts';
import { pictureSlug } from './vehicle-picture.ts';

/** The rows one contract is stored as; the references between them are filled in as they are written. */
export interface ContractRows {
  customer: Insertable<CustomersTable>;
  vehicle: Insertable<VehiclesTable>;
  contract: Omit<Insertable<ContractsTable>, 'customer_ref' | 'vehicle_ref'>;
  plan: Omit<Insertable<PaymentPlansTable>, 'contract_ref'>;
}

/** The rows of one checked contract, with the keys lookups compare with. */
export function contractRows(input: ContractInput, now: string): ContractRows {
  const contract = fieldColumns('contracts', input);
  return {
    customer: { ...fieldColumns('customers', input), customer_key: customerKey(input.customerId), created_at: now },
    vehicle: { ...fieldColumns('vehicles', input), picture_slug: pictureSlug(input.year, input.make, input.model) },
    contract: { ...contract, policy_key: contractKey(contract.policy), zip_key: zipKey(input.zip), created_at: now },
    plan: fieldColumns('payment_plans', input),
  };
}
