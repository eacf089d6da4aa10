import { CONTRACT_FIELDS, type ContractRecord, type ContractView, type PayPlanInfo } from './contract-fields.ts';
import { pictureAddress } from './vehicle-picture.ts';
import { FOUND_RESPONSE_CODE as FOUND, NO_CONTRACT_RESPONSE_CODE as NOT_FOUND } from '../../src/wire/index.ts';

/** The reply body when no contract matches. */
export const NOT_FOUND_REPLY = JSON.stringify([{ responseCode: NOT_FOUND }]);

/**
 * A lookup record from a contract view, its members in the field list's order. A contract without a
 * plan row still gets every plan member, as empty text. The server's own drawing is addressed on
 * `pictureOrigin`: the configured public origin, or "" for a root-relative address.
 */
export function toContractRecord(view: ContractView, pictureOrigin: string): ContractRecord {
  const record: Record<string, unknown> = { responseCode: FOUND };
  const plan: Record<string, string> = {};
  for (const field of CONTRACT_FIELDS) {
    const value = view[field.name] ?? '';
    if (field.table === 'payment_plans') plan[field.name] = value;
    else if ('record' in field) record[field.record] = field.name === 'picture' && value === '' ? pictureAddress(pictureOrigin, view.pictureSlug) : value;
  }
  record.payPlanInfo = plan as PayPlanInfo;
  return record as ContractRecord;
}
