// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestScreenApi } from '../../frame/testing/test-screen-api.ts';
import { createMemoryBackend } from '../../store/testing/memory-backend.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../../store/saved-state.ts';
import type { VehicleRecord } from '../../store/vehicle-record.ts';
import { RemoveVehicleScreen } from './remove-vehicle-screen.tsx';

/**
 * Only the contract number and the VIN vary between the records; the contract number is what
 * decides which row a record belongs to.
 */
const car = (policy: string, vin: string): VehicleRecord => ({
  appnum: 'MV1',
  policy,
  zip: '73301',
  year: 2019,
  make: 'Toyota',
  model: 'Camry',
  picture: '/images/camry.png',
  vin,
});

/**
 * Three records but two contract numbers: both A1 records share one row, so the screen lists two
 * rows, and deleting the A1 row must take "one" and "three" and leave B2.
 */
const STORED = [car('A1', 'one'), car('B2', 'two'), car('A1', 'three')];

/** Renders the screen over a device holding STORED, waits for its rows and taps the first one. */
async function confirmFirstRow() {
  const backend = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState(STORED)]]);
  const frame = createTestScreenApi({ storeBackend: backend });
  const view = render(<RemoveVehicleScreen api={frame.api} />);
  // The store opens asynchronously and the list stays empty until it has, so the rows have to be
  // polled for before one can be tapped.
  await vi.waitFor(() => expect(view.container.querySelectorAll('.remove-row')).toHaveLength(2));
  // The tap only asks; the store is untouched until a test calls the returned dialog's
  // `onConfirm`.
  fireEvent.click(view.container.querySelector('.remove-row-button')!);
  expect(frame.log.confirms.map((dialog) => [dialog.title, dialog.question])).toEqual([
    ['Confirm Deletion', 'Are you sure you want to delete this vehicle?'],
  ]);
  return { ...frame, backend, view, confirm: frame.log.confirms[0]! };
}

afterEach(cleanup);

describe('RemoveVehicleScreen', () => {
  it('reports the deletion once it is on the device, and moves to the list when the dialog closes', async () => {
    const { backend, log, confirm } = await confirmFirstRow();
    act(() => confirm.onConfirm());
    // `onConfirm` hands back no promise to await, so the alert is the sign that the save has
    // settled, either way.
    await vi.waitFor(() => expect(log.alerts).toHaveLength(1));
    expect(backend.snapshot().get(SAVED_STATE_KEY)).toBe(encodeSavedState([car('B2', 'two')]));
    const [alert] = log.alerts;
    expect([alert!.title, alert!.content, alert!.theme, alert!.button]).toEqual([
      'Vehicle Deleted',
      'This vehicle has been removed from your vehicle list.',
      'green',
      'OK',
    ]);
    // The move hangs on the dialog's `onClose`, so nothing may be logged before it is called.
    expect(log.moves).toEqual([]);
    alert!.onClose!();
    expect(log.moves).toEqual([{ screen: 'vehicle-list', params: [] }]);
  });

  it('says the vehicle was not deleted, and stays, when the device refuses the save', async () => {
    const { backend, log, confirm } = await confirmFirstRow();
    const before = backend.snapshot().get(SAVED_STATE_KEY);
    // Replaced only after the rows have loaded, so the refusal meets the deletion's save and not
    // the setup.
    backend.write = () => Promise.reject(new Error('quota exceeded'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => confirm.onConfirm());
    await vi.waitFor(() => expect(log.alerts).toHaveLength(1));
    // No `onClose` is passed with the red dialog, so closing it triggers no move.
    expect([log.alerts[0]!.title, log.alerts[0]!.theme, log.alerts[0]!.onClose]).toEqual([
      'Vehicle Not Deleted',
      'red',
      undefined,
    ]);
    expect(backend.snapshot().get(SAVED_STATE_KEY)).toBe(before);
    expect(log.moves).toEqual([]);
    warn.mockRestore();
  });
});
