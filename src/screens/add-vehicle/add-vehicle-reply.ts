import type { DialogTheme } from '../../frame/screen-api.ts';
import type { LookupValues } from '../../service/contract-lookup.ts';
import { NO_CONTRACT_RESPONSE_CODE, memberText, type ContractRecord } from '../../service/contract-record.ts';
import type { ReplyValue, VehicleRecord } from '../../store/vehicle-record.ts';

/** What one record of the lookup reply comes to on this screen. */
export type RecordOutcome =
  { kind: 'no-contract' } | { kind: 'vehicle'; vehicle: VehicleRecord; text: string };

/** A message dialog the screen opens: everything but its text and on-close action. */
export interface DialogRow {
  title: string;
  theme: DialogTheme;
  button: string;
}

/** The dialog for a record that says no contract was found. */
export const NO_CONTRACT_DIALOG: DialogRow & { text: string } = {
  title: 'No Contract Found',
  theme: 'red',
  button: 'Re-Enter',
  text: 'No contract was found with this customer or contract information. Please try re-entering your information.',
};

/** The dialog for a vehicle that was stored; its text names the vehicle. */
export const VEHICLE_ADDED_DIALOG: DialogRow = { title: 'Vehicle Added', theme: 'green', button: 'OK' };

/** The dialog for a vehicle that could not be written to the device. */
export const VEHICLE_NOT_SAVED_DIALOG: DialogRow = { title: 'Vehicle Not Saved', theme: 'red', button: 'OK' };

/**
 * A reply member kept as the service sent it, as long as it is a single value; a nested object or
 * list would make the saved records unreadable, so it is kept as null (the empty text).
 */
function plainReplyValue(value: unknown): ReplyValue {
  return typeof value === 'object' && value !== null ? null : (value as ReplyValue);
}

/** "Your", then year, make and model, each followed by a single space, as the dialogs name a vehicle. */
function yourVehicle(vehicle: Pick<VehicleRecord, 'year' | 'make' | 'model'>): string {
  return `Your ${memberText(vehicle.year)} ${memberText(vehicle.make)} ${memberText(vehicle.model)} `;
}

/** The text of the "Vehicle Added" dialog: each of year, make and model followed by a single space. */
export function vehicleAddedText(vehicle: Pick<VehicleRecord, 'year' | 'make' | 'model'>): string {
  return `${yourVehicle(vehicle)}has been added.`;
}

/** The text of the dialog for a vehicle that could not be written to the device. */
export function vehicleNotSavedText(vehicle: Pick<VehicleRecord, 'year' | 'make' | 'model'>): string {
  return `${yourVehicle(vehicle)}could not be saved on this device. Please try again.`;
}

/**
 * What a reply record comes to: "no contract" for the code "0001" exactly, otherwise the vehicle to
 * store (the customer ID and zip as sent, the rest from the record) and the dialog text for it.
 */
export function recordOutcome(record: ContractRecord, sent: LookupValues): RecordOutcome {
  if (record.responseCode === NO_CONTRACT_RESPONSE_CODE) return { kind: 'no-contract' };
  const vehicle: VehicleRecord = {
    appnum: sent.appnum,
    policy: memberText(record.policy),
    zip: sent.zip,
    year: plainReplyValue(record.year),
    make: plainReplyValue(record.make),
    model: plainReplyValue(record.model),
    picture: memberText(record.picture),
    vin: memberText(record.VIN),
  };
  return { kind: 'vehicle', vehicle, text: vehicleAddedText(vehicle) };
}
