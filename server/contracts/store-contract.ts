import { findCustomerByKey, insertCustomer } from '../db/customers-repository.ts';
import { insertContract } from '../db/contracts-repository.ts';
import { insertPaymentPlan } from '../db/payment-plans-repository.ts';
import { insertVehicle } from '../db/vehicles-repository.ts';
import type { Db } from '../db/schema.ts';
import type { ContractInput } from './contract-input.ts';
import { contractKey, customerKey, PROVISIONAL_MARKER, zipKey } from './contract-keys.ts';
import { pictureSlug } from './vehicle-picture.ts';

/** The contract number as stored: upper-cased, the provisional marker in its one spelling. */
export function storedContractNumber(value: string): string {
  const upper = value.trim().toUpperCase();
  return upper === PROVISIONAL_MARKER ? PROVISIONAL_MARKER : upper;
}

/**
 * Writes one checked contract: its customer (reused when the customer ID is already on file),
 * its vehicle, the contract and its payment plan. Run it inside a transaction.
 */
export async function storeContract(db: Db, input: ContractInput, now: string): Promise<number> {
  const key = customerKey(input.customerId);
  const customer =
    (await findCustomerByKey(db, key))?.id ??
    (await insertCustomer(db, {
      customer_id: input.customerId.trim(),
      customer_key: key,
      name: input.customerName,
      email: input.customerEmail,
      created_at: now,
    }));
  const vehicle = await insertVehicle(db, {
    vin: input.vin.toUpperCase(),
    year: input.year,
    make: input.make,
    model: input.model,
    picture_url: input.picture === '' ? null : input.picture,
    picture_slug: pictureSlug(input.year, input.make, input.model),
  });
  const policy = storedContractNumber(input.contractNumber);
  const contract = await insertContract(db, {
    policy,
    policy_key: contractKey(policy),
    customer_ref: customer,
    vehicle_ref: vehicle,
    zip: zipKey(input.zip),
    zip_key: zipKey(input.zip),
    sale_date: input.saleDate,
    sale_odometer: input.saleOdometer,
    expiration_date: input.expirationDate,
    expiration_odometer: input.expirationOdometer,
    term_in_months: input.termInMonths,
    term_in_miles: input.termInMiles,
    deductible: input.deductible,
    admin_code: input.adminCode,
    coverage_code: input.coverageCode,
    roadside_number: input.roadsideNumber,
    claims_phone_number: input.claimsPhoneNumber,
    created_at: now,
  });
  await insertPaymentPlan(db, {
    contract_ref: contract,
    account: input.payPlanAccount,
    company: input.payPlanCompany,
    seller_code: input.payPlanSellerCode,
    status: input.payPlanStatus,
    month_amt: input.payPlanMonthAmt,
    next_pay_dt: input.payPlanNextPayDt,
    last_pay_dt: input.payPlanLastPayDt,
    pmts_made: input.payPlanPmtsMade,
    pmts_rem: input.payPlanPmtsRem,
  });
  return contract;
}
