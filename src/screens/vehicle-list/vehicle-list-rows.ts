import type { ScreenParams } from '../../frame/screen-api.ts';
import { memberText } from '../../service/contract-record.ts';
import { removeDuplicatesFromObjArray, sortObjArray } from '../../store/list-preparation.ts';
import { PROVISIONAL_POLICY, type VehicleRecord } from '../../store/vehicle-record.ts';

/** The label of the identification line when the row shows no contract number. */
export const CUSTOMER_ID_LABEL = 'Customer ID:';
/** The label of the identification line when the row shows a contract number. */
export const CONTRACT_NUMBER_LABEL = 'Contract #:';
/** What the list shows when there are no vehicles. */
export const NO_VEHICLES_TEXT =
  'No vehicles have been added. Please add your contract or customer information to see your vehicle.';

/** One row of the vehicle list: what it shows and where it leads. */
export interface VehicleListRow {
  /** The address of the vehicle's picture. */
  picture: string;
  /** "{year} {make} {model}". */
  description: string;
  /** The label of the identification line, shown in bold. */
  idLabel: typeof CUSTOMER_ID_LABEL | typeof CONTRACT_NUMBER_LABEL;
  /** What follows the label after a space: the customer ID or the contract number. */
  idValue: string;
  /** The contract number as the row shows and links it: empty for a provisional or missing one. */
  shownNumber: string;
  /** The contract screen's parameters: appnum, policy (the shown number) and zip, in that order. */
  params: ScreenParams;
}

/** The contract number a row shows for a stored one: none for the provisional marker or the empty text. */
export function shownContractNumber(policy: string): string {
  return policy === PROVISIONAL_POLICY ? '' : policy;
}

/** Builds one row from the record it shows; the record itself is only read. */
export function rowOf(record: Readonly<VehicleRecord>, policy: string): VehicleListRow {
  const shownNumber = shownContractNumber(policy);
  const byNumber = shownNumber !== '';
  return {
    picture: record.picture ?? '',
    description: `${memberText(record.year)} ${memberText(record.make)} ${memberText(record.model)}`,
    idLabel: byNumber ? CONTRACT_NUMBER_LABEL : CUSTOMER_ID_LABEL,
    idValue: byNumber ? policy : (record.appnum ?? ''),
    shownNumber,
    params: [
      ['appnum', record.appnum ?? ''],
      ['policy', shownNumber],
      ['zip', record.zip ?? ''],
    ],
  };
}

/** A record kept for a list, with the contract number it is listed under (a missing one is the empty text). */
export interface ListedRecord<R extends Readonly<VehicleRecord>> {
  record: R;
  policy: string;
}

/**
 * The records a list shows, from the stored ones (in insertion order): sorted by contract number,
 * one per contract number, each the first record inserted with it. The vehicle list and the remove
 * screen both list vehicles this way.
 */
export function listedRecords<R extends Readonly<VehicleRecord>>(records: readonly R[]): ListedRecord<R>[] {
  // The list's own sequence refers to the records; a missing contract number counts as the empty one.
  const entries = records.map((record) => ({ record, policy: record.policy ?? '' }));
  sortObjArray(entries, 'policy');
  return removeDuplicatesFromObjArray(entries, 'policy');
}

/**
 * The rows of the vehicle list for the stored records (in insertion order): sorted by contract
 * number, one row per contract number, each drawn from the first record inserted with it.
 */
export function vehicleListRows(records: ReadonlyArray<Readonly<VehicleRecord>>): VehicleListRow[] {
  return listedRecords(records).map(({ record, policy }) => rowOf(record, policy));
}
