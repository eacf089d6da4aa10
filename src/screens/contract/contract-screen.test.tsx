// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestScreenApi } from '../../frame/testing/test-screen-api.ts';
import type { ContractRecord } from '../../service/contract-record.ts';
import { ContractScreen } from './contract-screen.tsx';
import { testContract } from './testing/contract-test-records.ts';

// Many tests count nodes across the whole document, so the tree rendered by one test must be
// unmounted before the next one starts. The other two calls put back the real fetch and the real
// console.warn, which would otherwise stay replaced for later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Stubs fetch: every request gets `reply` (a body sent as JSON) or what `reply()` gives. */
function stubFetch(reply: unknown) {
  // A Response body can be read only once, so a plain reply is wrapped in a new Response for each
  // call. A function reply is called at request time and its promise handed on unchanged, which
  // lets a test reject the request or hold it open.
  const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) =>
    typeof reply === 'function' ? (reply as () => Promise<Response>)() : new Response(JSON.stringify(reply)),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Renders the screen at `address` on a fresh test frame. */
function renderScreen(address = '/contract?appnum=MV1&policy=VTR1000001&zip=73301') {
  // The frame is returned because its log (loading, alerts, opened, moves) and its session are
  // where tests see what the screen asked of its surroundings; the document shows only what was
  // laid out.
  const frame = createTestScreenApi({ address });
  render(<ContractScreen api={frame.api} />);
  return frame;
}

/**
 * Gives the texts in document order, so an index picks a position on the page: index 2 of the
 * claim steps is the third step.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((node) => node.textContent ?? '');

describe('the contract screen', () => {
  it('looks the contract up with its parameters as they stand, showing the indicator until the reply', async () => {
    const fetchMock = stubFetch([testContract()]);
    const { log } = renderScreen('/contract?appnum=&policy=A%20B&zip=');
    await waitFor(() => expect(document.querySelectorAll('.coverage-block')).toHaveLength(1));
    // Empty parameters are still sent, as "appnum=" and "zip=", and the space goes out as %20
    // rather than as a plus sign.
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe(
      'https://vehicles.test/vehicles/vehicle2.php?appnum=&policy=A%20B&zip=',
    );
    // Comparing the whole list proves one show and one hide. The screen itself calls only
    // showLoading, so the false entry comes from the request it makes through the api.
    expect(log.loading).toEqual([true, false]);
  });

  // The last column is the console line expected, undefined meaning none at all. The two failing
  // replies are functions so that the Response or the rejection comes into being only when fetch
  // is called; a promise rejected while the table is built would have no handler yet.
  it.each<[string, unknown, RegExp | undefined]>([
    ['an empty reply', [], undefined],
    ['an error page', () => Promise.resolve(new Response('<html>oops</html>')), /^contract lookup: .* did not answer with a JSON array$/],
    ['a failed request', () => Promise.reject(new TypeError('offline')), /^contract lookup: .* failed$/],
  ])('keeps the fixed content after %s and hides the indicator', async (_name, reply, developerLine) => {
    stubFetch(reply);
    // The developer's console line is expected here, and checked instead of printed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log } = renderScreen();
    // None of these replies adds a block to the page, so the loading log is the only sign that the
    // request is over.
    await waitFor(() => expect(log.loading).toEqual([true, false]));
    // The full list of warnings is compared, so the screen's own "could not be laid out" line
    // would fail the test too. For the empty reply this shows that laying out zero records does
    // not throw.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(developerLine ? [expect.stringMatching(developerLine)] : []);
    expect(
      document.querySelectorAll('.coverage-block, .links-block, .administrator-block, .payments-disclaimer'),
    ).toHaveLength(0);
    expect(texts('.claim-step strong')[2]).toBe('Your Repair Shop Contacts Your Administrator');
    expect(log.alerts).toEqual([]);
  });

  it('lays out two records everywhere, with the claim steps of the first', async () => {
    // The first record keeps the MEPCO plan and so brings the standard disclaimer. The second is
    // paid in full, which has no disclaimer, so two payment blocks come with a single disclaimer
    // below.
    stubFetch([
      testContract({ adminCode: 'CB' }),
      testContract({ adminCode: 'HALV', policy: 'HALV2' }, { payPlanCompany: 'PIF' }),
    ]);
    renderScreen();
    await waitFor(() => expect(document.querySelectorAll('.coverage-block')).toHaveLength(2));
    expect(document.querySelectorAll('.links-block')).toHaveLength(2);
    expect(document.querySelectorAll('.payment-block')).toHaveLength(2);
    expect(texts('.administrator-name')).toEqual(['Cobrant', 'HALV']);
    expect(texts('.payments-disclaimer')).toHaveLength(1);
    expect(texts('.claim-step strong')[3]).toBe(
      'Cobrant Will Then Pay 100% of the Covered Costs After Your Deductible',
    );
  });

  it('opens the dialogs of cancelled and past-due records in record order, each with its own OK', async () => {
    // The current record in the middle opens nothing, so three records give two dialogs, and the
    // order of their titles follows the order of the records.
    stubFetch([
      testContract({}, { payPlanStatus: 'CANCELLED' }),
      testContract(),
      testContract({ policy: 'PD1' }, { payPlanStatus: 'PAST DUE' }),
    ]);
    const { log, session } = renderScreen();
    await waitFor(() => expect(log.alerts).toHaveLength(2));
    expect(log.alerts.map((alert) => [alert.title, alert.theme, alert.button])).toEqual([
      ['Cancelled', 'red', 'OK'],
      ['Past Due Payment', 'red', 'OK'],
    ]);
    // This content can be compared as a string because the cancelled dialog has no link; the
    // past-due content is built from elements.
    expect(log.alerts[0]?.content).toBe(
      'Your contract is cancelled. Please call 1-800-555-0142 to reactivate. Thank you.',
    );
    expect(document.querySelectorAll('.cancelled-banner')).toHaveLength(1);
    // The first dialog's OK leaves the second open.
    const [first] = session.dialogs.get();
    // Dialogs are closed by id, so closing the first must take only that entry off the session's
    // list.
    session.closeAlert(first!.id);
    expect(session.dialogs.get().map((dialog) => dialog.options.title)).toEqual(['Past Due Payment']);
  });

  it('opens the "No Contract Found" dialog for a no-contract record and lays nothing out for it', async () => {
    // Such a record carries nothing but its response code, so anything laid out from it would be a
    // block without data.
    stubFetch([{ responseCode: '0001' }]);
    const { log } = renderScreen();
    await waitFor(() => expect(log.alerts).toHaveLength(1));
    expect(log.alerts[0]).toMatchObject({ title: 'No Contract Found', theme: 'red', button: 'OK' });
    expect(document.querySelectorAll('.coverage-block, .payment-block, .administrator-block')).toHaveLength(
      0,
    );
  });

  it('hands telephone numbers, the document and the payment page to the system', async () => {
    // The service sends the number without a country prefix. "800-555-0110" is therefore shown as
    // "1-800-555-0110", and the same prefixed text follows "tel:" in the address.
    stubFetch([testContract({ claimsPhoneNumber: '800-555-0110' })]);
    const { log } = renderScreen();
    await waitFor(() => expect(document.querySelectorAll('.administrator-block')).toHaveLength(1));
    fireEvent.click(screen.getByText('1-800-555-0110'));
    fireEvent.click(screen.getByText('Download contract'));
    fireEvent.click(screen.getByAltText('Make a payment'));
    // Addresses are logged in click order. The zip code in the document address comes from the
    // screen's own address, as the record has no such member, and the payment address ends with
    // the contract number because the plan's company is MEPCO.
    expect(log.opened).toEqual([
      'tel:1-800-555-0110',
      'https://print.test/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301',
      'https://mepco.test/payment/VTR1000001',
    ]);
  });

  it("moves to the email screen with the record's address and number and the screen's zip", async () => {
    stubFetch([testContract({ cusEmail: 'a@example.com' })]);
    const { log } = renderScreen('/contract?appnum=MV1&policy=VTR1000001&zip=73301');
    await waitFor(() => expect(document.querySelectorAll('.links-block')).toHaveLength(1));
    fireEvent.click(screen.getByText('Email your contract'));
    // The parameters are a list of pairs, so their order is checked along with their values.
    expect(log.moves).toEqual([
      {
        screen: 'email-contract',
        params: [
          ['email', 'a@example.com'],
          ['policy', 'VTR1000001'],
          ['zip', '73301'],
        ],
      },
    ]);
  });

  it('shows a placeholder for a vehicle without a picture and no logo without an administrator', async () => {
    stubFetch([testContract({ picture: '', adminCode: 'NOMATCH' })]);
    renderScreen();
    await waitFor(() => expect(document.querySelectorAll('.administrator-block')).toHaveLength(1));
    expect(document.querySelectorAll('.contract-vehicle-placeholder')).toHaveLength(1);
    expect(document.querySelectorAll('.contract-vehicle-picture, .administrator-logo')).toHaveLength(0);
    // An unmatched administrator code still gets its block; the hours heading stays, with nothing
    // after it.
    expect(texts('.administrator-hours')).toEqual(['Claims Dept Hours: ']);
  });

  it('does nothing with a reply that arrives after the screen ended', async () => {
    // The real resolver is stored only once fetch runs; the empty function merely gives the
    // variable a value until then.
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { log, end } = renderScreen();
    await waitFor(() => expect(log.loading).toEqual([true]));
    end();
    // A cancelled record is sent because handling it would leave two traces, a dialog and a
    // coverage block, and both are checked.
    answer(new Response(JSON.stringify([testContract({}, { payPlanStatus: 'CANCELLED' })])));
    // There is no event to wait for when nothing should happen, so a short pause gives the reply
    // time to pass through the promise chain.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.alerts).toEqual([]);
    expect(document.querySelectorAll('.coverage-block')).toHaveLength(0);
  });

  it('switches sections with the tab bar', async () => {
    stubFetch([]);
    renderScreen();
    // All sections stay in the document and only their hidden attribute changes, so the visible
    // ones have to be filtered out by that property.
    const shown = () =>
      [...document.querySelectorAll('section')]
        .filter((section) => !section.hidden)
        .map((section) => section.id);
    expect(shown()).toEqual(['my-coverage']);
    fireEvent.click(screen.getByRole('tab', { name: 'Claims' }));
    expect(shown()).toEqual(['claims']);
    fireEvent.click(screen.getByRole('tab', { name: 'Payments' }));
    expect(shown()).toEqual(['my-payments']);
  });

  it('shows every text member of a record as literal text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // The keys are read from a sample record, so a member added to the sample is covered without
    // touching this test. payPlanInfo is left out of the first set because it is an object; its
    // own members are replaced through the second argument.
    const record: ContractRecord = testContract(
      Object.fromEntries(
        Object.keys(testContract())
          .filter((key) => key !== 'payPlanInfo')
          .map((key) => [key, hostile]),
      ),
      Object.fromEntries(Object.keys(testContract().payPlanInfo as object).map((key) => [key, hostile])),
    );
    stubFetch([record]);
    renderScreen();
    await waitFor(() => expect(document.querySelectorAll('.coverage-block')).toHaveLength(1));
    // Text parsed as markup would create an image whose src is exactly "x". The picture member
    // cannot match by accident, since its src would be the whole string.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(document.body.textContent).toContain(`Customer Name:${hostile}`);
  });
});
