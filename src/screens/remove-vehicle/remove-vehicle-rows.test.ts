/*
 * Checks that deleting a row removes exactly the stored vehicles whose contract number equals the
 * row's, and that the rows are built from the stored numbers. The deletion tests fill an in-memory
 * device, open a store on it and delete through that store. Successful deletions are then
 * confirmed by opening the same device again, so the result is what was written and not what the
 * first store still held in memory.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../../store/testing/memory-backend.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../../store/saved-state.ts';
import type { StoreBackend } from '../../store/store-backend.ts';
import type { VehicleRecord } from '../../store/vehicle-record.ts';
import { openVehicleStore } from '../../store/vehicle-store.ts';
import { deleteRowVehicles, removeVehicleRows } from './remove-vehicle-rows.ts';

/** A stored vehicle, told apart by its VIN; only the fields a case cares about are given. */
const car = (vin: string, policy: string, fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  appnum: `ID-${vin}`,
  policy,
  zip: '73301',
  year: 2018,
  make: 'Honda',
  model: 'Civic',
  picture: '/p.png',
  vin,
  ...fields,
});

/** Every kind of row at once: copies of a contract, look-alike numbers, provisional and empty ones. */
const STORED: VehicleRecord[] = [
  car('a1-first', 'A1'),
  car('a12', 'A12'),
  car('prov-1', '$$PROVISIONAL', { appnum: 'P1' }),
  car('empty-1', ''),
  car('a1-copy', 'A1', { zip: '10001' }),
  car('a', 'A'),
  car('prov-2', '$$PROVISIONAL', { appnum: 'P2' }),
  car('lower-a1', 'a1'),
  car('empty-2', ''),
  car('spaced', ' A1'),
];

/** A device holding `records`, saved as the app saves them. */
const deviceWith = (records: VehicleRecord[]) =>
  createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState(records)]]);

/** The VINs on the device, in stored order, as the next screen would find them. */
async function vinsOn(backend: StoreBackend): Promise<string[]> {
  // A second store on the same device reads the saved state afresh; its records can still be
  // listed after close().
  const store = await openVehicleStore(backend);
  store.close();
  return store.all().map((record) => record.vin);
}

describe('deleting a row', () => {
  // Numbers match whole, with case and blanks counting: 'A1' takes neither 'A12' nor ' A1', and
  // 'A1 ' matches nothing. Vehicles sharing the provisional marker go together although their
  // customer IDs differ.
  it.each([
    { row: 'A1', removed: ['a1-first', 'a1-copy'] },
    { row: 'A12', removed: ['a12'] },
    { row: 'A', removed: ['a'] },
    { row: 'a1', removed: ['lower-a1'] },
    { row: ' A1', removed: ['spaced'] },
    { row: '$$PROVISIONAL', removed: ['prov-1', 'prov-2'] },
    { row: '', removed: ['empty-1', 'empty-2'] },
    { row: 'A1 ', removed: [] },
  ])(
    'of "$row" removes exactly $removed and leaves the rest as stored, in order',
    async ({ row, removed }) => {
      const backend = deviceWith(STORED);
      const store = await openVehicleStore(backend);
      // The result is the number of vehicles removed, not of rows: 2 for 'A1', and 0 for 'A1 '.
      expect(await deleteRowVehicles(store, row)).toBe(removed.length);
      store.close();

      // The expected rest is picked by VIN because VINs are unique in STORED while contract
      // numbers are not; for 'A1' it is 8 of the 10 records.
      const kept = STORED.filter((record) => !removed.includes(record.vin));
      expect(await vinsOn(backend)).toEqual(kept.map((record) => record.vin));
      // What stays is byte for byte what was stored before, the provisional marker included.
      expect(backend.snapshot().get(SAVED_STATE_KEY)).toBe(encodeSavedState(kept));
    },
  );

  it('counts a record saved without a contract number as one of the empty row', async () => {
    // Taking `policy` out by destructuring leaves the member absent, which is a different case
    // from an empty text.
    const { policy: _policy, ...withoutPolicy } = car('no-policy', '');
    const saved = {
      format: 1,
      database: 'vehicles_db',
      collections: { notes: [car('kept', 'B2'), withoutPolicy] },
    };
    const backend = createMemoryBackend([[SAVED_STATE_KEY, JSON.stringify(saved)]]);
    const store = await openVehicleStore(backend);
    // Loading must keep the incomplete record, or the deletion below would have nothing to count.
    expect(store.all().map((record) => record.vin)).toEqual(['kept', 'no-policy']);
    expect(await deleteRowVehicles(store, '')).toBe(1);
    store.close();
    expect(await vinsOn(backend)).toEqual(['kept']);
  });

  it('rejects when the device refuses the write, so the screen does not report a deletion that is not there', async () => {
    const backend = deviceWith(STORED);
    const store = await openVehicleStore(backend);
    // The write is replaced only after the store has opened, so the failure falls on the deletion.
    backend.write = () => Promise.reject(new Error('disk full'));
    await expect(deleteRowVehicles(store, 'A1')).rejects.toThrow('disk full');
    store.close();
  });
});

describe('removeVehicleRows', () => {
  it('lists one row per stored number in the vehicle list order, keeping the number exactly as stored', async () => {
    const store = await openVehicleStore(deviceWith(STORED));
    store.close();
    // The 10 records give 7 rows, ordered by character code: the blank and "$" come before
    // capitals, and 'a1' comes after 'A12'. Empty and provisional numbers show a customer ID
    // instead, taken from the first such vehicle stored, so P1 appears and P2 does not.
    expect(
      removeVehicleRows(store.all()).map((row) => [row.storedNumber, `${row.idLabel} ${row.idValue}`]),
    ).toEqual([
      ['', 'Customer ID: ID-empty-1'],
      [' A1', 'Contract #:  A1'],
      ['$$PROVISIONAL', 'Customer ID: P1'],
      ['A', 'Contract #: A'],
      ['A1', 'Contract #: A1'],
      ['A12', 'Contract #: A12'],
      ['a1', 'Contract #: a1'],
    ]);
  });

  it('gives no rows for an empty store', () => {
    expect(removeVehicleRows([])).toEqual([]);
  });
});
