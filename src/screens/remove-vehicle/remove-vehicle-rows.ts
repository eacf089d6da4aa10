import type { DialogTheme } from '../../frame/screen-api.ts';
import type { StoredVehicle, VehicleStore } from '../../store/vehicle-store.ts';
import { listedRecords, rowOf, type VehicleListRow } from '../vehicle-list/vehicle-list-rows.ts';

/** What the remove screen's list shows when there are no vehicles (worded unlike the vehicle list's). */
export const NO_VEHICLES_TO_REMOVE_TEXT =
  'No vehicles have been added. Please add your contract information to see your vehicle.';

/** One row of the remove screen: what it shows and which stored vehicles a deletion takes away. */
export interface RemoveVehicleRow extends Pick<
  VehicleListRow,
  'picture' | 'description' | 'idLabel' | 'idValue'
> {
  /**
   * The contract number exactly as stored: a number, "$$PROVISIONAL" or the empty text. The row
   * stands for every stored vehicle with this number.
   */
  storedNumber: string;
}

/** A dialog of the remove screen: everything but its actions. */
export interface RemoveDialogRow {
  title: string;
  text: string;
  theme: DialogTheme;
  /** The caption of the one button; undefined for the confirm dialog, whose buttons the frame names. */
  button?: string;
}

/** Asks before deleting; the action cannot be undone. */
export const CONFIRM_DELETION_DIALOG: RemoveDialogRow = {
  title: 'Confirm Deletion',
  text: 'Are you sure you want to delete this vehicle?',
  theme: 'neutral',
};

/** Reports the deletion; closing it moves to the vehicle list. */
export const VEHICLE_DELETED_DIALOG: Required<RemoveDialogRow> = {
  title: 'Vehicle Deleted',
  text: 'This vehicle has been removed from your vehicle list.',
  theme: 'green',
  button: 'OK',
};

/** Reports a deletion that could not be written to the device; the holder stays on the screen. */
export const VEHICLE_NOT_DELETED_DIALOG: Required<RemoveDialogRow> = {
  title: 'Vehicle Not Deleted',
  text: 'This vehicle could not be removed from this device. Please try again.',
  theme: 'red',
  button: 'OK',
};

/** The rows of the remove screen for the stored records (in insertion order), listed as the vehicle list lists them. */
export function removeVehicleRows(records: ReadonlyArray<Readonly<StoredVehicle>>): RemoveVehicleRow[] {
  return listedRecords(records).map(({ record, policy }) => {
    const { picture, description, idLabel, idValue } = rowOf(record, policy);
    return { picture, description, idLabel, idValue, storedNumber: policy };
  });
}

/**
 * Whether a deletion of the row with `storedNumber` takes `record`: its contract number equals the
 * row's exactly, character for character; a record without one counts as having the empty number.
 */
export function removedByRow(storedNumber: string, record: Readonly<StoredVehicle>): boolean {
  return (record.policy ?? '') === storedNumber;
}

/**
 * Deletes the vehicles of a row from the store and saves at once. Resolves with how many records
 * were removed once the save is written; rejects when it could not be written.
 */
export async function deleteRowVehicles(store: VehicleStore, storedNumber: string): Promise<number> {
  const removed = store.removeWhere((record) => removedByRow(storedNumber, record));
  await store.save();
  return removed;
}
