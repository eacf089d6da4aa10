// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestScreenApi } from '../../frame/testing/test-screen-api.ts';
import type { StoreBackend } from '../../store/store-backend.ts';
import { createMemoryBackend } from '../../store/testing/memory-backend.ts';
import { openVehicleStore } from '../../store/vehicle-store.ts';
import { AddVehicleScreen } from './add-vehicle-screen.tsx';

/**
 * None of these three records has a responseCode, which counts as a found contract, since only the
 * exact code "0001" says otherwise.
 */
const CAMRY = {
  policy: 'VTR1000001',
  VIN: '4T1C11AK5MU000001',
  year: '2021',
  make: 'Toyota',
  model: 'Camry',
  picture: 'https://vehicles.test/camry.png',
};
const ACCORD = {
  policy: 'CB2000001',
  VIN: '1HGCV1F30KA000002',
  year: '2019',
  make: 'Honda',
  model: 'Accord',
  picture: 'https://vehicles.test/accord.png',
};
/**
 * The year is a number here and text in the other two records, so that a test can see it stored in
 * the type the service sent.
 */
const F150 = {
  policy: 'HALV2000002',
  VIN: '1FTEW1EP0LF000003',
  year: 2020,
  make: 'Ford',
  model: 'F-150',
  picture: 'https://vehicles.test/f150.png',
};

afterEach(() => {
  // The tests find fields by id in the one shared document. A screen left over from an earlier
  // test would hold the same ids and could be found in place of the current one.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Stubs fetch so that every request gets `reply` (a body to send as JSON, or a function). */
function stubFetch(reply: unknown | (() => Promise<Response>)) {
  // A new Response is built for each request because a response body can be read only once; the
  // test with two submits would fail on a shared one. A function is called instead, so that a test
  // can choose the status, reject, or hold the answer back.
  const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) =>
    typeof reply === 'function' ? (reply as () => Promise<Response>)() : new Response(JSON.stringify(reply)),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Renders the screen on a fresh test frame and store. */
function renderScreen(backend: StoreBackend = createMemoryBackend()) {
  // The backend is returned beside the frame's log so that a test can open a second store on it
  // and see what the screen really wrote.
  const frame = createTestScreenApi({ storeBackend: backend });
  render(<AddVehicleScreen api={frame.api} />);
  return { ...frame, backend };
}

/** The vehicles on the device, as the next screen would find them. */
async function storedVehicles(backend: StoreBackend) {
  // A separate store is opened on the same backend, so vehicles held only in the screen's memory
  // do not count as stored. The id is taken off each record, which keeps the expected values free
  // of it.
  const store = await openVehicleStore(backend);
  store.close();
  return store.all().map(({ id: _id, ...record }) => record);
}

/**
 * Fields are found by id rather than by label, because a code field must also be reachable while
 * it is hidden, and the ids equal the field names of the form.
 */
const input = (name: string) => document.getElementById(name) as HTMLInputElement;
/**
 * The whole value is set at once and a single input event follows. The field's maxLength does not
 * cut a value set this way.
 */
const type = (name: string, value: string) => fireEvent.input(input(name), { target: { value } });
const choose = (label: 'USA:' | 'Canada:') => fireEvent.click(screen.getByLabelText(label));
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Add Your Vehicle' }));

describe('the add vehicle screen', () => {
  it('shows the form with USA chosen and its texts as laid out', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Add Vehicles' })).toBeTruthy();
    expect(screen.getByText('Select County:')).toBeTruthy();
    expect((screen.getByLabelText('USA:') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('Canada:') as HTMLInputElement).checked).toBe(false);
    expect(
      screen.getByText(
        'Either your "Customer ID" OR your "Contract #" AND your 5-digit Zipcode need to be entered to add your vehicle.',
      ),
    ).toBeTruthy();
    // Comparing the found element with the input itself proves that the label is tied to that
    // field, not merely that its text is on the screen.
    expect(screen.getByLabelText('Customer ID :')).toBe(input('appnum'));
    expect(screen.getByLabelText('Contract #:')).toBe(input('policy'));
    expect(screen.getByLabelText('Zipcode (5 digit):')).toBe(input('zip'));
    expect(screen.getByText('(5 digit)').tagName).toBe('EM');
    expect(screen.getByText('OR').tagName).toBe('STRONG');
    expect([
      input('appnum').placeholder,
      input('policy').placeholder,
      input('zip').placeholder,
      input('postalcode').placeholder,
    ]).toEqual(['Customer ID', 'Contract #', 'Zipcode', 'Postal code']);
    expect([input('appnum').maxLength, input('zip').maxLength, input('postalcode').maxLength]).toEqual([
      10, 5, 7,
    ]);
    // Both code fields stay in the document whichever country is chosen; only their hidden state
    // changes.
    expect(input('postalcode').hidden).toBe(true);
    expect(input('zip').hidden).toBe(false);
    expect(input('zip').getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('switches to the postal code for Canada, emptying the zip code and keeping the IDs', () => {
    renderScreen();
    type('appnum', 'mv00000004');
    type('zip', '73301');
    choose('Canada:');
    expect(
      screen.getByText(
        'Either your "Customer ID" OR your "Contract #" AND your Postal Code need to be entered to add your vehicle.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Postal Code:')).toBe(input('postalcode'));
    expect(input('zip').hidden).toBe(true);
    expect(input('postalcode').hidden).toBe(false);
    choose('USA:');
    // Coming back to USA shows the zip field again but not the 73301 typed before, as the choice
    // of Canada emptied it.
    expect(input('zip').value).toBe('');
    expect(input('appnum').value).toBe('mv00000004');
  });

  // Each row's second value is a function because the fields exist only after the screen is
  // rendered, which happens inside the test. The comma expressions run two or more steps in one
  // arrow function.
  it.each<[string, () => void, Record<string, string>]>([
    [
      'both ID messages when both IDs are empty',
      () => type('zip', '73301'),
      {
        appnum: 'Please enter your Customer ID or Contract # below.',
        policy: 'Please enter your Contract # or Customer ID above.',
      },
    ],
    [
      'the length message for a 9-character customer ID',
      () => (type('appnum', 'MV0000000'), type('zip', '73301')),
      { appnum: 'Your Customer ID must be exactly 10 characters.' },
    ],
    [
      'the digits message for "1234a"',
      () => (type('policy', 'X'), type('zip', '1234a')),
      { zip: 'Please enter only digits.' },
    ],
    [
      'the 5-digit message for "123"',
      () => (type('policy', 'X'), type('zip', '123')),
      { zip: 'Please enter 5-digits for your zipcode.' },
    ],
    [
      'the postal code message in Canada',
      () => (choose('Canada:'), type('policy', 'X')),
      { postalcode: 'Please enter your postal code.' },
    ],
  ])('shows %s, in red under the label, and sends nothing', (_name, fill, expected) => {
    const fetchMock = stubFetch([]);
    const { log } = renderScreen();
    fill();
    submit();
    for (const [field, message] of Object.entries(expected)) {
      const shown = document.getElementById(`${field}-message`);
      expect(shown?.textContent).toBe(message);
      expect(shown?.closest('.add-vehicle-label-cell')).toBeTruthy();
      expect(input(field).classList.contains('add-vehicle-input-failed')).toBe(true);
    }
    // The loop proves that each expected message is there; the count proves that no other field
    // shows one.
    expect(document.querySelectorAll('.add-vehicle-message')).toHaveLength(Object.keys(expected).length);
    expect(fetchMock).not.toHaveBeenCalled();
    // The loading indicator comes on within the submit itself when a lookup starts, so an empty
    // log right after the click shows that none was begun.
    expect(log.loading).toEqual([]);
  });

  it('removes a failed field message as soon as the field passes', () => {
    stubFetch([]);
    renderScreen();
    type('zip', '73301');
    submit();
    expect(document.querySelectorAll('.add-vehicle-message')).toHaveLength(2);
    // One letter is enough, as the contract number has no length rule. It clears both messages
    // because the two ID fields are rechecked as a pair.
    type('policy', 'V');
    expect(document.querySelectorAll('.add-vehicle-message')).toHaveLength(0);
    expect(input('appnum').classList.contains('add-vehicle-input-failed')).toBe(false);
  });

  it('looks the contract up in capitals, stores the vehicle, saves and confirms it in green', async () => {
    const fetchMock = stubFetch([CAMRY]);
    const { log, backend } = renderScreen();
    type('policy', 'vtr1000001');
    type('zip', '73301');
    submit();
    // Read before anything is awaited, so the indicator has to come on during the click and not
    // once the request is under way.
    expect(log.loading).toEqual([true]);
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    // The empty customer ID is still sent as a parameter, and the contract number typed in small
    // letters goes out in capitals.
    expect(fetchMock.mock.calls[0]![0]).toBe(
      'https://vehicles.test/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301',
    );
    expect(log.loading).toEqual([true, false]);
    const [alert] = log.alerts;
    expect({
      title: alert!.title,
      content: alert!.content,
      theme: alert!.theme,
      button: alert!.button,
    }).toEqual({
      title: 'Vehicle Added',
      content: 'Your 2021 Toyota Camry has been added.',
      theme: 'green',
      button: 'OK',
    });
    // Saved before the dialog opened: the next screen finds the vehicle.
    expect(await storedVehicles(backend)).toEqual([
      {
        appnum: '',
        policy: 'VTR1000001',
        zip: '73301',
        year: '2021',
        make: 'Toyota',
        model: 'Camry',
        picture: 'https://vehicles.test/camry.png',
        vin: '4T1C11AK5MU000001',
      },
    ]);
    // Storing the vehicle alone must not leave the screen. The test frame only records the dialog,
    // so its onClose is called by hand, and that call makes the move to the list.
    expect(log.moves).toEqual([]);
    alert!.onClose?.();
    expect(log.moves).toEqual([{ screen: 'vehicle-list', params: [] }]);
  });

  it('submits with the keyboard submit key as with the button', async () => {
    const fetchMock = stubFetch([CAMRY]);
    renderScreen();
    type('policy', 'VTR1000001');
    type('zip', '73301');
    // The submit event goes to the form itself without touching the button, so this passes only if
    // the form handles the submit, not the button's click.
    fireEvent.submit(input('zip').form!);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  });

  it('stores both contracts of a two-record reply and opens a green dialog for each', async () => {
    stubFetch([ACCORD, F150]);
    const { log, backend } = renderScreen();
    type('appnum', 'mv00000002');
    type('zip', '30301');
    submit();
    await waitFor(() => expect(log.alerts).toHaveLength(2));
    expect(log.alerts.map((alert) => [alert.theme, alert.content])).toEqual([
      ['green', 'Your 2019 Honda Accord has been added.'],
      ['green', 'Your 2020 Ford F-150 has been added.'],
    ]);
    // Both vehicles carry the one customer ID and zip that were sent, while contract number and
    // year come from each record: "2019" stays text and 2020 stays a number.
    expect(
      (await storedVehicles(backend)).map((vehicle) => [
        vehicle.appnum,
        vehicle.policy,
        vehicle.zip,
        vehicle.year,
      ]),
    ).toEqual([
      ['MV00000002', 'CB2000001', '30301', '2019'],
      ['MV00000002', 'HALV2000002', '30301', 2020],
    ]);
  });

  it('has every vehicle of the reply on the device when the first dialog opens, and keeps the reply order', async () => {
    stubFetch([ACCORD, { responseCode: '0001' }, F150, CAMRY]);
    const memory = createMemoryBackend();
    const frame = createTestScreenApi({ storeBackend: memory });
    let atFirstDialog: Map<string, string> | undefined;
    const api = {
      ...frame.api,
      // Wraps the frame's own showAlert to look at the device at the moment a dialog opens, then
      // passes the dialog on so that the log still counts it.
      showAlert: (alert: Parameters<typeof frame.api.showAlert>[0]) => {
        // Closing this dialog at once would leave for the list, which reads what is written now.
        atFirstDialog ??= memory.snapshot();
        frame.api.showAlert(alert);
      },
    };
    render(<AddVehicleScreen api={api} />);
    type('appnum', 'MV00000002');
    type('zip', '30301');
    submit();
    await waitFor(() => expect(frame.log.alerts).toHaveLength(4));
    expect(frame.log.alerts.map((alert) => alert.title)).toEqual([
      'Vehicle Added',
      'No Contract Found',
      'Vehicle Added',
      'Vehicle Added',
    ]);
    // A new backend is filled from the snapshot taken at the first dialog, so later writes cannot
    // help the test pass. Four records give four dialogs but three vehicles, since the "0001"
    // record stores nothing.
    expect(
      (await storedVehicles(createMemoryBackend(atFirstDialog))).map((vehicle) => vehicle.policy),
    ).toEqual(['CB2000001', 'HALV2000002', 'VTR1000001']);
  });

  it('sends and stores the cleaned postal code in its typed case', async () => {
    const fetchMock = stubFetch([{ ...CAMRY, policy: 'CA4000001' }]);
    const { log, backend } = renderScreen();
    choose('Canada:');
    type('policy', 'ca4000001');
    type('postalcode', 'k1a 0b1');
    submit();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    expect(fetchMock.mock.calls[0]![0]).toBe(
      'https://vehicles.test/vehicles/vehicle2.php?appnum=&policy=CA4000001&zip=k1a0b1',
    );
    expect((await storedVehicles(backend))[0]?.zip).toBe('k1a0b1');
    // The clean-up applies only to the value sent and stored; the field keeps the blank as the
    // holder typed it.
    expect(input('postalcode').value).toBe('k1a 0b1');
  });

  it('reports "No Contract Found" in red, stores nothing and keeps the fields', async () => {
    stubFetch([{ responseCode: '0001' }]);
    const { log, backend } = renderScreen();
    type('policy', 'zz9999999');
    type('zip', '99999');
    submit();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    const [alert] = log.alerts;
    // The onClose is compared too: without one, closing this dialog leaves the holder on the form,
    // where the fields can be corrected.
    expect({
      title: alert!.title,
      content: alert!.content,
      theme: alert!.theme,
      button: alert!.button,
      onClose: alert!.onClose,
    }).toEqual({
      title: 'No Contract Found',
      content:
        'No contract was found with this customer or contract information. Please try re-entering your information.',
      theme: 'red',
      button: 'Re-Enter',
      onClose: undefined,
    });
    expect(await storedVehicles(backend)).toEqual([]);
    expect([input('policy').value, input('zip').value]).toEqual(['zz9999999', '99999']);
  });

  // These replies differ in how far they get: the 500 carries a perfectly good record, so it must
  // be turned down by its status, while the HTML page has status 200 and fails on its content.
  it.each<[string, () => Promise<Response>]>([
    ['an empty list', async () => new Response('[]')],
    ['an HTML error page with status 200', async () => new Response('<html><body>Error</body></html>')],
    ['status 500', async () => new Response(JSON.stringify([CAMRY]), { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('hides the loading indicator and does nothing else for %s', async (_name, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    stubFetch(reply);
    const { log, backend } = renderScreen();
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    // No dialog will ever come to wait for, so the indicator going off marks the end of the
    // lookup. Only after that do the checks for nothing stored and nothing shown mean something.
    await waitFor(() => expect(log.loading).toEqual([true, false]));
    expect(log.alerts).toEqual([]);
    expect(await storedVehicles(backend)).toEqual([]);
    expect(input('policy').value).toBe('VTR1000001');
  });

  it('sends two lookups for two submits and stores the vehicle twice', async () => {
    const fetchMock = stubFetch([CAMRY]);
    const { log, backend } = renderScreen();
    type('policy', 'VTR1000001');
    type('zip', '73301');
    // The second click comes before the first reply has been handled. Neither the screen nor the
    // store joins the two, so the same contract ends up on the device twice.
    submit();
    submit();
    await waitFor(() => expect(log.alerts).toHaveLength(2));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(await storedVehicles(backend)).toHaveLength(2);
  });

  it('handles a reply that arrives before the store has loaded once the load is done', async () => {
    stubFetch([CAMRY]);
    const memory = createMemoryBackend();
    // This does nothing until the first read runs, which replaces it with the function that lets
    // that read finish.
    let finishLoad = () => {};
    let reads = 0;
    // The store's first read, as it opens, is slow; the save reads the device again, at once.
    const slowBackend: StoreBackend = {
      // The count is compared before it is raised: the first call sees 0 and gets the held
      // promise, and later calls see 1 or more and read the memory directly.
      read: (key) =>
        reads++ > 0
          ? memory.read(key)
          : new Promise((resolve) => (finishLoad = () => resolve(memory.read(key)))),
      write: (key, value) => memory.write(key, value),
    };
    const { log } = renderScreen(slowBackend);
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    // The lookup is over at this point, but with the store still loading the vehicle cannot be
    // stored. The reply has to wait, not be lost, until finishLoad is called.
    await waitFor(() => expect(log.loading).toEqual([true, false]));
    expect(log.alerts).toEqual([]);
    finishLoad();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    expect(await storedVehicles(memory)).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen has ended', async () => {
    let answer = (_response: Response) => {};
    // Keeps the resolve function of the pending request, so that the test decides when the service
    // answers; here that is after the screen has ended.
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { log, backend, end } = renderScreen();
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    end();
    answer(new Response(JSON.stringify([CAMRY])));
    // Nothing is expected to happen, so there is no event to wait for. The short pause gives the
    // late reply time to run through its promises before the absence of effects is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.alerts).toEqual([]);
    expect(await storedVehicles(backend)).toEqual([]);
  });

  // Each row names a way to leave and the moves and backs it should log. The late reply must add
  // nothing to those counts, which a move to the list would.
  it.each<[string, () => void, { moves: number; backs: number }]>([
    ['going back', () => fireEvent.click(screen.getByText('Back')), { moves: 0, backs: 1 }],
    [
      'moving home from the header',
      () => fireEvent.click(screen.getByRole('link', { name: 'Home' })),
      { moves: 1, backs: 0 },
    ],
  ])('ignores a reply that arrives after %s, as the app does', async (_name, leave, left) => {
    let answer = (_response: Response) => {};
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { log, backend } = renderScreen();
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    expect(log.loading).toEqual([true]);
    leave();
    answer(new Response(JSON.stringify([CAMRY])));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect({ moves: log.moves.length, backs: log.backs }).toEqual(left);
    expect(log.alerts).toEqual([]);
    // The indicator must still go off although the reply is ignored, or it would stay on over the
    // screen that comes next.
    expect(log.loading).toEqual([true, false]);
    expect(await storedVehicles(backend)).toEqual([]);
  });

  it('opens "Vehicle Added" only once the vehicle is written to the device', async () => {
    stubFetch([CAMRY]);
    const memory = createMemoryBackend();
    const held: Array<() => void> = [];
    const slowWrites: StoreBackend = {
      read: (key) => memory.read(key),
      // The write is not merely slow to report: memory.write runs only when the test calls the
      // held function, so until then the device has no vehicle.
      write: (key, value) => new Promise((resolve) => held.push(() => resolve(memory.write(key, value)))),
    };
    const { log } = renderScreen(slowWrites);
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    // Waiting for the held write proves that the screen has reached its save. The empty alert log
    // that follows then means it is waiting for the device, not that the reply is still on its
    // way.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(log.alerts).toEqual([]);
    held[0]!();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    expect(await storedVehicles(memory)).toHaveLength(1);
  });

  it('says the vehicle was not saved, and keeps it off the device, when the save fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    stubFetch([CAMRY]);
    const memory = createMemoryBackend();
    // Reads work and only writes fail, so the store opens normally and the failure falls on the
    // save alone.
    const failing: StoreBackend = {
      read: (key) => memory.read(key),
      write: async () => Promise.reject(new Error('disk full')),
    };
    const { log } = renderScreen(failing);
    type('policy', 'VTR1000001');
    type('zip', '73301');
    submit();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    // With no onClose the holder stays on the form and can submit again, unlike after "Vehicle
    // Added", whose closing moves to the list.
    expect([log.alerts[0]!.title, log.alerts[0]!.theme, log.alerts[0]!.onClose]).toEqual([
      'Vehicle Not Saved',
      'red',
      undefined,
    ]);
    expect(await storedVehicles(memory)).toEqual([]);
  });
});
