/*
 * Runs each request sender with bases that parseSettings has already processed, and compares the
 * address reaching a stubbed fetch, or the system opener's log, with a literal root-relative one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAME_ORIGIN_SETTINGS, createTestScreenApi } from '../frame/testing/test-screen-api.ts';
import { parseSettings } from '../settings.ts';
import { openContractDocument } from './testing/open-contract-document.ts';
import { lookupContracts } from './contract-lookup.ts';
import { emailContract, sendSupportMessage } from './message-requests.ts';

afterEach(() => {
  // restoreAllMocks does not undo stubGlobal, so the real fetch is put back separately.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The settings of a server with no base configured: every base handed over as the empty text. */
const settings = parseSettings({ ...SAME_ORIGIN_SETTINGS, contractPrintUrl: '/' });

describe('with every base left empty', () => {
  // Each row wraps its call in a function, so nothing is sent until the test body has stubbed
  // fetch.
  it.each<[string, () => Promise<void>, string]>([
    [
      'the lookup',
      async () => void (await lookupContracts(settings.vehicleServiceUrl, { appnum: '', policy: 'VTR1000001', zip: '73301' })),
      '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301',
    ],
    ['the e-mail request', () => emailContract(settings.vehicleServiceUrl, 'a@b.test', '73301', 'VTR1', () => undefined), '/vehicles/email-contract.php'],
    [
      'the support message',
      () => sendSupportMessage(settings.vehicleServiceUrl, 'A', 'a@b.test', '', 'S', 'M', () => undefined),
      '/vehicles/contact1.php',
    ],
  ])('sends %s to the app\'s own origin with a root-relative address', async (_name, send, address) => {
    const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('[]'));
    vi.stubGlobal('fetch', fetchMock);
    await send();
    // Comparing the whole list of calls also fails on a missing or a second request.
    expect(fetchMock.mock.calls.map(([input]) => input)).toEqual([address]);
  });

  it('hands the contract document on the app\'s own origin to the system browser', () => {
    const { api, log } = createTestScreenApi({ settings });
    openContractDocument(api, '$$PROVISIONAL', '60601');
    // parseSettings cuts the print base "/" down to the empty text, hence one leading slash;
    // "//tprint.php" would name a host instead.
    expect(log.opened).toEqual(['/tprint.php?formsubmit=1&policy_no=$$PROVISIONAL&zip_code=60601']);
  });
});
