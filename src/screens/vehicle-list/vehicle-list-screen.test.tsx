// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestScreenApi } from '../../frame/testing/test-screen-api.ts';
import { createMemoryBackend } from '../../store/testing/memory-backend.ts';
import { SAVED_STATE_KEY, encodeSavedState } from '../../store/saved-state.ts';
import type { VehicleRecord } from '../../store/vehicle-record.ts';
import { LIST_STORE_WAIT_MS, VehicleListScreen } from './vehicle-list-screen.tsx';

/**
 * Spelled out here rather than taken from NO_VEHICLES_TEXT, so a change of wording in the rows
 * module makes the empty-list test fail.
 */
const EMPTY_TEXT =
  'No vehicles have been added. Please add your contract or customer information to see your vehicle.';

/**
 * Builds a complete record whose defaults give way to `fields`, because the spread comes last.
 * Records made without their own `policy` all share VTR1 and would collapse into one row, so a
 * test that wants several rows must give each its own number.
 */
const car = (fields: Partial<VehicleRecord>): VehicleRecord => ({
  appnum: 'MV1',
  policy: 'VTR1',
  zip: '73301',
  year: 2019,
  make: 'Toyota',
  model: 'Camry',
  picture: '/images/camry.png',
  vin: 'VIN1',
  ...fields,
});

/** Renders the list over a device store holding `records` and waits until the store has loaded. */
async function renderList(records: VehicleRecord[]) {
  // With no records the backend gets no entry at all, so the store starts as if nothing had ever
  // been saved rather than from a saved empty list.
  const backend = createMemoryBackend(records.length ? [[SAVED_STATE_KEY, encodeSavedState(records)]] : []);
  const frame = createTestScreenApi({ storeBackend: backend });
  const view = render(<VehicleListScreen api={frame.api} />);
  // The screen is drawn once the load has finished, with its rows (or the no-vehicles row).
  await vi.waitFor(() =>
    expect(view.container.querySelector('#vehicle-list')?.children.length).toBeGreaterThan(0),
  );
  const list = view.container.querySelector('#vehicle-list')!;
  return { ...frame, backend, list, view };
}

/**
 * Queries anew on each call, so a test sees the rows as they are after a re-render. The
 * no-vehicles entry has another class and is not counted.
 */
const rowsOf = (list: Element) => [...list.querySelectorAll('.vehicle-row')];

afterEach(() => {
  cleanup();
  // Some tests switch to fake timers; restoring them here, even after a failed test, keeps the
  // next test's real waits from hanging.
  vi.useRealTimers();
});

describe('VehicleListScreen', () => {
  it('shows only the no-vehicles message when the store is empty, and draws nothing before it has loaded', async () => {
    const frame = createTestScreenApi({ storeBackend: createMemoryBackend() });
    const view = render(<VehicleListScreen api={frame.api} />);
    // Checked in the same turn as the render: opening the store is asynchronous, so its result
    // cannot have arrived yet.
    expect(view.container.childNodes).toHaveLength(0);
    const message = await screen.findByText(EMPTY_TEXT);
    // Comparing the text of the whole list, not just of the message, proves that nothing else is
    // listed beside it.
    expect(message.closest('#vehicle-list')!.textContent).toBe(EMPTY_TEXT);
    expect(view.container.querySelectorAll('.vehicle-row')).toHaveLength(0);
  });

  it('shows one row per contract number in code-unit order with the picture, text and bold label', async () => {
    const { list } = await renderList([
      car({ policy: 'b2', make: 'Lower' }),
      car({ policy: 'VTR9', appnum: 'FIRST', make: 'Ford', model: 'F-150', year: 2020 }),
      car({ policy: '$$PROVISIONAL', appnum: 'PROV1', make: 'Kia' }),
      car({ policy: 'VTR9', appnum: 'SECOND', make: 'Mazda' }),
      car({ policy: '$$PROVISIONAL', appnum: 'PROV2', make: 'Audi' }),
    ]);
    const rows = rowsOf(list);
    // Five records give three rows: "$" (36) sorts before "V" (86) and "V" before "b" (98), and
    // each repeated number keeps its first inserted record, hence PROV1 and FIRST. The model runs
    // straight into the label because the line break between them adds no text.
    expect(rows.map((row) => row.querySelector('.vehicle-row-text')!.textContent)).toEqual([
      '2019 Kia CamryCustomer ID: PROV1',
      '2020 Ford F-150Contract #: VTR9',
      '2019 Lower CamryContract #: b2',
    ]);
    expect(rows.map((row) => row.querySelector('strong')!.textContent)).toEqual([
      'Customer ID:',
      'Contract #:',
      'Contract #:',
    ]);
    expect(rows[0]!.querySelector('.vehicle-row-text br')).not.toBeNull();
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('/images/camry.png');
  });

  it('links the picture and the text to the contract screen with appnum, policy and zip', async () => {
    const { list } = await renderList([
      car({ policy: 'VTR5', appnum: 'MV42', zip: '90210' }),
      car({ policy: '$$PROVISIONAL', appnum: '', zip: 'K1A0B1' }),
    ]);
    // The provisional record is stored second but listed first, since its marker starts with "$",
    // which sorts before "V".
    const [provisional, confirmed] = rowsOf(list);
    const links = [...confirmed!.querySelectorAll('a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/contract?appnum=MV42&policy=VTR5&zip=90210',
      '/contract?appnum=MV42&policy=VTR5&zip=90210',
    ]);
    // The marker itself must not reach the address: the policy is sent empty, and the empty values
    // still keep their names and "=".
    expect(provisional!.querySelector('a')!.getAttribute('href')).toBe(
      '/contract?appnum=&policy=&zip=K1A0B1',
    );
  });

  it.each([
    {
      which: 'the picture of the numbered row',
      row: 1,
      part: '.vehicle-row-picture',
      params: [
        ['appnum', 'MV42'],
        ['policy', 'VTR5'],
        ['zip', '90210'],
      ],
    },
    {
      which: 'the text of the numbered row',
      row: 1,
      part: '.vehicle-row-text',
      params: [
        ['appnum', 'MV42'],
        ['policy', 'VTR5'],
        ['zip', '90210'],
      ],
    },
    {
      which: 'the text of the provisional row',
      row: 0,
      part: '.vehicle-row-text',
      params: [
        ['appnum', ''],
        ['policy', ''],
        ['zip', 'K1A0B1'],
      ],
    },
  ])('moves to the contract screen from $which, and only once', async ({ row, part, params }) => {
    const { list, log } = await renderList([
      car({ policy: 'VTR5', appnum: 'MV42', zip: '90210' }),
      car({ policy: '$$PROVISIONAL', appnum: '', zip: 'K1A0B1' }),
    ]);
    // The row numbers in the table are positions after sorting, so 0 is the provisional row and 1
    // the numbered one. The links have no handlers of their own: the click bubbles to the list,
    // which finds the row through the link's `data-row`.
    const target = rowsOf(list)[row]!.querySelector(part)!;
    fireEvent.click(target);
    // The move ended the screen, so a second tap before the next screen shows does nothing.
    fireEvent.click(target);
    expect(log.moves).toEqual([{ screen: 'contract', params }]);
  });

  it('leaves a tap with a modifier key on a row to the browser, which opens the link itself', async () => {
    const { list, log } = await renderList([car({ policy: 'VTR5', appnum: 'MV42', zip: '90210' })]);
    const link = rowsOf(list)[0]!.querySelector('.vehicle-row-text')!;
    // Built by hand so that its `defaultPrevented` can be read afterwards. It must bubble to reach
    // the list's handler, and it must be cancelable, or the flag would stay false even if the
    // handler called `preventDefault`.
    const ctrlClick = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(ctrlClick);
    expect(ctrlClick.defaultPrevented).toBe(false);
    expect(log.moves).toEqual([]);
  });

  it('draws the screen without rows when the store takes long, and fills them in once it has loaded', async () => {
    vi.useFakeTimers();
    // The placeholder only satisfies the type checker; a promise's executor runs at once, so
    // `release` is already the real resolver on the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState([car({ policy: 'VTR7' })])]]);
    // Only `read` is held back until `release` is called; the other members are the inner
    // backend's own.
    const slow = { ...inner, read: async (key: string) => (await held, inner.read(key)) };
    const frame = createTestScreenApi({ storeBackend: slow });
    const view = render(<VehicleListScreen api={frame.api} />);
    // Stops one millisecond short of the limit, at 499 of 500, so the next single step shows that
    // the limit itself triggers the drawing.
    await vi.advanceTimersByTimeAsync(LIST_STORE_WAIT_MS - 1);
    expect(view.container.childNodes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const list = view.container.querySelector('#vehicle-list')!;
    // Not even the no-vehicles row may appear here: the rows are still undefined, which is
    // different from a loaded store with no records.
    expect(list.children).toHaveLength(0);
    expect(screen.getByText('Add Vehicle')).toBeTruthy();
    release();
    // Moves the clock by nothing but lets the pending promises and the re-render they cause run.
    await vi.advanceTimersByTimeAsync(0);
    expect(rowsOf(view.container.querySelector('#vehicle-list')!).map((row) => row.textContent)).toEqual([
      '2019 Toyota CamryContract #: VTR7',
    ]);
  });

  it('draws nothing when the screen ends before the store has loaded', async () => {
    const backend = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState([car({})])]]);
    const frame = createTestScreenApi({ storeBackend: backend });
    const view = render(<VehicleListScreen api={frame.api} />);
    frame.end();
    // Gives the load time to finish, so an empty container means the result was dropped and not
    // merely still on its way. It stays well below LIST_STORE_WAIT_MS.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.container.childNodes).toHaveLength(0);
  });

  it.each([
    { caption: 'Add Vehicle', target: 'add-vehicle', href: '/add-vehicle' },
    { caption: 'Remove Vehicle', target: 'remove-vehicle', href: '/remove-vehicle' },
  ])('moves to $target from the footer entry "$caption"', async ({ caption, target, href }) => {
    const { log } = await renderList([]);
    // The caption sits in a span inside the link, so the test climbs to the link to read its
    // address and icon.
    const entry = screen.getByText(caption).closest('a')!;
    expect(entry.getAttribute('href')).toBe(href);
    expect(entry.querySelector('svg')).not.toBeNull();
    fireEvent.click(entry);
    expect(log.moves).toEqual([{ screen: target, params: [] }]);
  });

  it('has no back control and shows no loading indicator or dialog', async () => {
    const { log, view } = await renderList([car({})]);
    expect(view.container.querySelector('#back-btn')).toBeNull();
    expect(log.loading).toEqual([]);
    expect(log.alerts).toEqual([]);
  });

  it('shows values from the store as text, never as markup', async () => {
    const { list } = await renderList([
      car({ make: '<img src=x onerror=alert(1)>', appnum: '<b>X</b>', policy: '$$PROVISIONAL' }),
    ]);
    const row = rowsOf(list)[0]!;
    expect(row.querySelector('.vehicle-row-text')!.textContent).toBe(
      '2019 <img src=x onerror=alert(1)> CamryCustomer ID: <b>X</b>',
    );
    // The one image is the row's own picture; a second would mean that the make had been parsed as
    // markup.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelectorAll('b')).toHaveLength(0);
  });

  it('drops a picture that fails to load and keeps the row working', async () => {
    const { list, log } = await renderList([car({ picture: '/missing.png' })]);
    const row = rowsOf(list)[0]!;
    // An image's error event does not bubble, so this reaches the list only through its capturing
    // listener.
    fireEvent.error(row.querySelector('img')!);
    await vi.waitFor(() => expect(row.querySelector('img')).toBeNull());
    // The picture's cell and its link stay in place without the image, so the tap still finds its
    // row.
    fireEvent.click(row.querySelector('.vehicle-row-picture')!);
    expect(log.moves).toHaveLength(1);
  });

  it('drops only the pictures that fail to load', async () => {
    const { list } = await renderList([
      car({ policy: 'VTR1', picture: '/missing.png' }),
      car({ policy: 'VTR2', picture: '/images/camry.png' }),
      car({ policy: 'VTR3', picture: '/missing.png' }),
    ]);
    fireEvent.error(rowsOf(list)[0]!.querySelector('img')!);
    await vi.waitFor(() => expect(rowsOf(list)[0]!.querySelector('img')).toBeNull());
    // Only the first image reported an error, yet the third is gone too: failures are remembered
    // by address, and both rows use /missing.png.
    expect(rowsOf(list).map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      '/images/camry.png',
      null,
    ]);
  });

  it('leaves the stored state untouched and closes the store when the screen ends', async () => {
    vi.useFakeTimers();
    // Both records fall under one row in the list, so a store that took over the list's shortened
    // sequence would show up as a changed saved state.
    const records = [car({ policy: '$$PROVISIONAL' }), car({ policy: '$$PROVISIONAL', appnum: 'MV2' })];
    const backend = createMemoryBackend([[SAVED_STATE_KEY, encodeSavedState(records)]]);
    // Set before the render, so writes made while the store opens are counted as well.
    const write = vi.spyOn(backend, 'write');
    const frame = createTestScreenApi({ storeBackend: backend });
    render(<VehicleListScreen api={frame.api} />);
    // The store opens, the screen is drawn and its effects run (after a frame); the autosave timer stays.
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    frame.end();
    // Checked straight after the end, without advancing the clock: the remaining timer must be
    // cleared at once, not when it next fires.
    expect(vi.getTimerCount()).toBe(0);
    expect(write).not.toHaveBeenCalled();
    expect(backend.snapshot().get(SAVED_STATE_KEY)).toBe(encodeSavedState(records));
  });
});
