/*
 * Checks the contract lookup from the address it requests to the records it returns. The address
 * and the parsing of the reply are tested alone as plain functions, then lookupContracts is run
 * against a replaced fetch that gives a chosen body and status, fails, or waits to be aborted.
 * Throughout, an empty array means a valid reply without records, while undefined means there was
 * no usable reply; failures resolve to undefined instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contractLookupAddress, lookupContracts, parseLookupReply, type LookupValues } from './contract-lookup.ts';

const BASE = 'https://vehicles.test';

// Puts back the real fetch and the real console.warn, so that one case's replacements do not reach
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('contractLookupAddress', () => {
  it.each<[string, LookupValues, string]>([
    ['all three values', { appnum: 'MV00000001', policy: 'VTR1000001', zip: '73301' }, 'appnum=MV00000001&policy=VTR1000001&zip=73301'],
    ['a customer ID alone', { appnum: 'MV00000002', policy: '', zip: '30301' }, 'appnum=MV00000002&policy=&zip=30301'],
    ['a contract number alone', { appnum: '', policy: 'VTR1000001', zip: '73301' }, 'appnum=&policy=VTR1000001&zip=73301'],
    ['every value empty', { appnum: '', policy: '', zip: '' }, 'appnum=&policy=&zip='],
    ['blanks unencoded', { appnum: 'MV 1', policy: ' P ', zip: 'k1a 0b1' }, 'appnum=MV 1&policy= P &zip=k1a 0b1'],
    ['"+" unencoded', { appnum: 'A+B', policy: '', zip: '73301' }, 'appnum=A+B&policy=&zip=73301'],
    ['"&" and "=" unencoded', { appnum: '', policy: 'X&Y=Z', zip: '73301' }, 'appnum=&policy=X&Y=Z&zip=73301'],
    ['"%" unencoded', { appnum: '', policy: 'A%20B', zip: '73301' }, 'appnum=&policy=A%20B&zip=73301'],
    ['"$" unencoded', { appnum: 'MV00000003', policy: '$$PROVISIONAL', zip: '60601' }, 'appnum=MV00000003&policy=$$PROVISIONAL&zip=60601'],
  ])('writes %s into the query', (_name, values, query) => {
    // Compared as raw text: '&' and '=' inside a value stay as they are, so a policy of 'X&Y=Z'
    // appears in the query exactly like that.
    expect(contractLookupAddress(BASE, values)).toBe(`${BASE}/vehicles/vehicle2.php?${query}`);
  });
});

describe('parseLookupReply', () => {
  // Elements that are not plain objects are dropped, a nested array included, but a body that is
  // not an array as a whole gives undefined. The truncated array shows that a parse error does not
  // throw.
  it.each<[string, string, unknown]>([
    ['an empty array', '[]', []],
    ['two records in their order', '[{"policy":"A"},{"policy":"B"}]', [{ policy: 'A' }, { policy: 'B' }]],
    ['a record with surrounding blanks', ' \n[{"responseCode":"0001"}]\n', [{ responseCode: '0001' }]],
    ['only the object elements', '[null,{"policy":"A"},3,"x",["y"]]', [{ policy: 'A' }]],
    ['nothing for an object', '{"policy":"A"}', undefined],
    ['nothing for a number', '42', undefined],
    ['nothing for null', 'null', undefined],
    ['nothing for a text', '"[]"', undefined],
    ['nothing for an empty body', '', undefined],
    ['nothing for an HTML page', '<!DOCTYPE html><html><body>Server error</body></html>', undefined],
    ['nothing for a truncated array', '[{"policy":"A"}', undefined],
  ])('gives %s', (_name, body, expected) => {
    expect(parseLookupReply(body)).toEqual(expected);
  });
});

describe('lookupContracts', () => {
  const values: LookupValues = { appnum: '', policy: 'VTR1000001', zip: '73301' };

  /** Stubs fetch with one reply and returns the mock to inspect. */
  function replyWith(body: string, status = 200) {
    // A new Response is made per call because a body can be read just once. The parameters go
    // unused but give the recorded calls their types.
    const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('sends one GET to the address, never from a cache, without credentials or headers of its own', async () => {
    const fetchMock = replyWith('[]');
    const controller = new AbortController();
    await lookupContracts(BASE, values, controller.signal);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [input, init] = fetchMock.mock.calls[0]!;
    expect(input).toBe('https://vehicles.test/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301');
    // The options are compared as a whole, so an added header would fail here, as would a signal
    // other than the caller's.
    expect(init).toEqual({ method: 'GET', cache: 'no-store', credentials: 'omit', signal: controller.signal });
  });

  // The status counts before the body: a valid array with status 500 still gives undefined, while
  // 203 passes as part of the 2xx range. With status 200 the body decides.
  it.each<[string, string, number, unknown]>([
    ['the records of a 2xx JSON array', '[{"policy":"VTR1000001","year":2021}]', 200, [{ policy: 'VTR1000001', year: 2021 }]],
    ['the records of a 203 reply', '[{"policy":"A"}]', 203, [{ policy: 'A' }]],
    ['an empty list for "[]"', '[]', 200, []],
    ['the "no contract" record as a record', '[{"responseCode":"0001"}]', 200, [{ responseCode: '0001' }]],
    ['nothing for status 500 with a JSON array', '[{"policy":"A"}]', 500, undefined],
    ['nothing for status 404', 'Not found', 404, undefined],
    ['nothing for an HTML error page with status 200', '<html><body>Error</body></html>', 200, undefined],
    ['nothing for a JSON object', '{"responseCode":"0001"}', 200, undefined],
    ['nothing for an empty body', '', 200, undefined],
  ])('resolves with %s', async (_name, body, status, expected) => {
    // Keeps warnings from the failing replies out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    replyWith(body, status);
    await expect(lookupContracts(BASE, values)).resolves.toEqual(expected);
  });

  it('resolves with nothing when the request fails on the way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A TypeError is what fetch rejects with when the network fails, as opposed to a reply with an
    // error status.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(lookupContracts(BASE, values)).resolves.toBeUndefined();
  });

  it('resolves with nothing when the body cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = new Response('[]');
    // Replaces text() on this one response, so the request succeeds with status 200 and the
    // failure comes while reading the body.
    vi.spyOn(broken, 'text').mockRejectedValue(new TypeError('body stream broke'));
    vi.stubGlobal('fetch', vi.fn(async () => broken));
    await expect(lookupContracts(BASE, values)).resolves.toBeUndefined();
  });

  it('resolves with nothing, quietly, when the caller abandons the lookup', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This fetch never settles by itself; it rejects with an AbortError once the signal fires, as
    // the real one does.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const controller = new AbortController();
    // Not awaited here, because the promise can settle only after the abort that follows.
    const pending = lookupContracts(BASE, values, controller.signal);
    controller.abort();
    await expect(pending).resolves.toBeUndefined();
    // An abandoned lookup is the caller's own choice, so it must not be reported as a failure.
    expect(warn).not.toHaveBeenCalled();
  });
});
