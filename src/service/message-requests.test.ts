/*
 * Checks the two message requests from the encoded body up to the reply handler, with `fetch`
 * replaced so that nothing leaves the process. The body tables compare whole strings, which fixes
 * field order and encoding together. The reply tests keep three results apart: accepted, refused,
 * and no outcome at all, which the last group shows as a handler that is never called. Stubs are
 * set up inside each test and removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  emailContract,
  emailContractFields,
  formBody,
  postMessageRequest,
  sendSupportMessage,
  supportMessageFields,
  type MessageOutcome,
} from './message-requests.ts';

const BASE = 'https://vehicles.test';

// Global stubs and spies are undone by separate calls: the first puts the real `fetch` back, the
// second the real `console.warn`. Dropping either would let one test's fakes reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The bytes of an ASCII text. */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/** The UTF-16LE bytes of an ASCII text. */
const utf16le = (text: string) => ascii(text).flatMap((code) => [code, 0]);

/** Stubs fetch with one reply and returns the mock to inspect. */
function replyWith(body: BodyInit, status = 200, headers?: HeadersInit) {
  // Builds a new Response on every call, because a body can be read only once; tests that send two
  // requests would otherwise get a failed read on the second. The declared parameters give the
  // recorded calls their types, so tests can inspect the address and options.
  const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status, headers }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('the e-mail request body', () => {
  it.each<[string, [string, string, string], string]>([
    ['plain values in the fixed order', ['holder@example.com', '73301', 'VTR1000001'], 'email=holder%40example.com&zip=73301&policy=VTR1000001'],
    ['every value empty', ['', '', ''], 'email=&zip=&policy='],
    ['a blank as "+"', ['a b@example.com', 'k1a 0b1', 'X'], 'email=a+b%40example.com&zip=k1a+0b1&policy=X'],
    ['"+" itself as %2B', ['a+tag@example.com', '73301', 'X'], 'email=a%2Btag%40example.com&zip=73301&policy=X'],
    ['"&" and "=" encoded', ['a&b=c', '73301', 'X'], 'email=a%26b%3Dc&zip=73301&policy=X'],
    ['the provisional marker encoded', ['a@example.com', '60601', '$$PROVISIONAL'], 'email=a%40example.com&zip=60601&policy=%24%24PROVISIONAL'],
    ['no trimming or re-casing', [' Holder@Example.COM ', '73301', 'vtr1'], 'email=+Holder%40Example.COM+&zip=73301&policy=vtr1'],
  ])('writes %s', (_name, [email, zip, policy], body) => {
    // A typed "+" and a blank stay distinct because encoding comes before the swap: "a+tag"
    // becomes "a%2Btag" at once, while "a b" becomes "a%20b" and only then "a+b".
    expect(formBody(emailContractFields(email, zip, policy))).toBe(body);
  });
});

describe('the support request body', () => {
  it.each<[string, [string, string, string, string, string], string]>([
    ['every field empty, all five names present', ['', '', '', '', ''], 'name=&email=&id=&subj=&msg='],
    [
      'plain values in the fixed order',
      ['Ann Lee', 'ann@example.com', 'VTR1000001', 'CLAIM', 'Hello'],
      'name=Ann+Lee&email=ann%40example.com&id=VTR1000001&subj=CLAIM&msg=Hello',
    ],
    ['UTF-8 text', ['Zoë Ångström', '', '', '', 'Grüße €'], 'name=Zo%C3%AB+%C3%85ngstr%C3%B6m&email=&id=&subj=&msg=Gr%C3%BC%C3%9Fe+%E2%82%AC'],
    ['a character outside the basic plane', ['', '', '', '', '🚗'], 'name=&email=&id=&subj=&msg=%F0%9F%9A%97'],
    ['a lone surrogate as the replacement character', ['', '', '', '', 'a\uD83Db'], 'name=&email=&id=&subj=&msg=a%EF%BF%BDb'],
    ['three lines with two line feeds (CRLF typed)', ['', '', '', '', 'one\r\ntwo\r\nthree'], 'name=&email=&id=&subj=&msg=one%0Atwo%0Athree'],
    ['three lines with two line feeds (CR typed)', ['', '', '', '', 'one\rtwo\rthree'], 'name=&email=&id=&subj=&msg=one%0Atwo%0Athree'],
    ['three lines with two line feeds (LF typed)', ['', '', '', '', 'one\ntwo\nthree'], 'name=&email=&id=&subj=&msg=one%0Atwo%0Athree'],
    ['an empty line kept', ['', '', '', '', 'one\r\n\r\ntwo'], 'name=&email=&id=&subj=&msg=one%0A%0Atwo'],
    ['"&", "+" and "%" encoded', ['A&B', '', '50%', '', '1+1'], 'name=A%26B&email=&id=50%25&subj=&msg=1%2B1'],
  ])('writes %s', (_name, [name, email, id, subj, msg], body) => {
    // "\r\n" is matched as one break, so it yields one %0A rather than two, and "\r\n\r\n" yields
    // two, which keeps the empty line. The surrogate rows differ in pairing: the car is a complete
    // pair and becomes four UTF-8 bytes, while the lone half becomes U+FFFD, written %EF%BF%BD.
    expect(formBody(supportMessageFields(name, email, id, subj, msg))).toBe(body);
  });

  it('leaves carriage returns in fields other than the message alone', () => {
    // Only `msg` passes through `lineFeedsOnly`, so the name keeps both characters as %0D%0A.
    expect(formBody(supportMessageFields('a\r\nb', '', '', '', ''))).toBe('name=a%0D%0Ab&email=&id=&subj=&msg=');
  });
});

describe('postMessageRequest', () => {
  it('posts the form body with exactly the form content type and no credentials', async () => {
    const fetchMock = replyWith('success');
    const controller = new AbortController();
    await postMessageRequest(`${BASE}/vehicles/contact1.php`, [['name', 'A B']], controller.signal);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [input, init] = fetchMock.mock.calls[0]!;
    expect(input).toBe('https://vehicles.test/vehicles/contact1.php');
    // Comparing the whole options object means that an extra option with a value fails the test
    // too, not just a changed one.
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'name=A+B',
      credentials: 'omit',
      signal: controller.signal,
    });
  });

  // The status is tested before the body is read, so "success" with status 500 gives undefined,
  // not accepted. Within 2xx the comparison covers the whole text with no trimming or case
  // folding, so a page that merely contains the word is refused.
  it.each<[string, string, number, MessageOutcome | undefined]>([
    ['accepted for exactly "success"', 'success', 200, 'accepted'],
    ['accepted for "success" with status 201', 'success', 201, 'accepted'],
    ['refused for "Success"', 'Success', 200, 'refused'],
    ['refused for "SUCCESS"', 'SUCCESS', 200, 'refused'],
    ['refused for the word with a trailing line break', 'success\n', 200, 'refused'],
    ['refused for the word with a trailing CRLF', 'success\r\n', 200, 'refused'],
    ['refused for the word with a leading blank', ' success', 200, 'refused'],
    ['refused for an empty body', '', 200, 'refused'],
    ['refused for "failure"', 'failure', 200, 'refused'],
    ['refused for a JSON "success"', '"success"', 200, 'refused'],
    ['refused for an HTML page', '<html>success</html>', 200, 'refused'],
    ['no outcome for status 500 with "success"', 'success', 500, undefined],
    ['no outcome for status 404', 'success', 404, undefined],
    ['no outcome for status 400', 'bad request', 400, undefined],
  ])('gives %s', async (_name, body, status, expected) => {
    // The rows with a status outside 2xx log a warning; the spy keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    replyWith(body, status);
    await expect(postMessageRequest(`${BASE}/vehicles/email-contract.php`, [])).resolves.toBe(expected);
  });

  // These replies are given as bytes because the differences lie below the text. Decoding is UTF-8
  // whatever charset is declared, so "success" in UTF-16 arrives as 14 characters, every second
  // one NUL, and cannot match. A UTF-8 byte-order mark is kept as a leading character, which also
  // breaks the match.
  it.each<[string, number[], string, MessageOutcome]>([
    ['refused for a UTF-8 byte-order mark before the word', [0xef, 0xbb, 0xbf, ...ascii('success')], 'text/plain', 'refused'],
    ['refused for the word in UTF-16 with its byte-order mark', [0xff, 0xfe, ...utf16le('success')], 'text/plain; charset=utf-16', 'refused'],
    ['refused for the word in UTF-16 without a byte-order mark', utf16le('success'), 'text/plain; charset=utf-16le', 'refused'],
    ['refused for the word followed by a NUL byte', [...ascii('success'), 0], 'text/plain', 'refused'],
    ['accepted for the bytes of the word whatever charset is declared', ascii('success'), 'text/plain; charset=utf-16', 'accepted'],
  ])('gives %s', async (_name, bytes, contentType, expected) => {
    replyWith(new Uint8Array(bytes), 200, { 'Content-Type': contentType });
    await expect(postMessageRequest(`${BASE}/vehicles/email-contract.php`, [])).resolves.toBe(expected);
  });

  it('gives no outcome when the request fails on the way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `fetch` reports a network failure by rejecting with a TypeError, so this reaches the catch
    // branch rather than the status check.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(postMessageRequest(`${BASE}/vehicles/email-contract.php`, [])).resolves.toBeUndefined();
  });
});

describe('emailContract and sendSupportMessage', () => {
  it('e-mails the contract to the e-mail path and reports the outcome once', async () => {
    const fetchMock = replyWith('success');
    const onReply = vi.fn();
    await emailContract(BASE, 'a@example.com', '73301', 'VTR1000001', onReply);
    expect(fetchMock.mock.calls[0]![0]).toBe('https://vehicles.test/vehicles/email-contract.php');
    expect(fetchMock.mock.calls[0]![1]?.body).toBe('email=a%40example.com&zip=73301&policy=VTR1000001');
    // Comparing the full call list checks the argument and the number of calls in one step.
    expect(onReply.mock.calls).toEqual([['accepted']]);
  });

  it('sends the support message to the support path and reports a refusal once', async () => {
    const fetchMock = replyWith('error');
    const onReply = vi.fn();
    await sendSupportMessage(BASE, 'Ann', 'ann@example.com', 'VTR1000001', 'CLAIM', 'a\r\nb', onReply);
    expect(fetchMock.mock.calls[0]![0]).toBe('https://vehicles.test/vehicles/contact1.php');
    // The message was passed as "a\r\nb"; the single %0A shows that line breaks are rewritten on
    // the full path too, not only in the field builder.
    expect(fetchMock.mock.calls[0]![1]?.body).toBe('name=Ann&email=ann%40example.com&id=VTR1000001&subj=CLAIM&msg=a%0Ab');
    expect(onReply.mock.calls).toEqual([['refused']]);
  });

  it.each<[string, () => void]>([
    ['status 500', () => replyWith('success', 500)],
    ['a network failure', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))],
  ])('never calls the reply handler on %s', async (_name, stub) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The stub has to run inside the test, since a global replaced while the table is built would
    // be removed after the first test. One stub serves both sends below.
    stub();
    const onReply = vi.fn();
    await emailContract(BASE, '', '', '', onReply);
    await sendSupportMessage(BASE, '', '', '', '', '', onReply);
    // Getting this far also shows that neither promise rejected, since both were awaited without a
    // catch.
    expect(onReply).not.toHaveBeenCalled();
  });

  it('never calls the reply handler once the request was abandoned', async () => {
    replyWith('success');
    const controller = new AbortController();
    const onReply = vi.fn();
    // The call runs synchronously as far as `fetch`, so the request is already out when the abort
    // comes. The stub ignores the signal and still answers "success", so the outcome really is
    // "accepted" and only the `aborted` check in `deliver` holds the handler back. A real `fetch`
    // would usually reject here instead.
    const pending = emailContract(BASE, 'a@example.com', '73301', 'X', onReply, controller.signal);
    controller.abort();
    await pending;
    expect(onReply).not.toHaveBeenCalled();
  });

  // Identical calls are neither merged nor dropped: each sends its own request and reports its own
  // outcome, so a caller that wants a single send must prevent the second call itself.
  it('sends two requests and reports two outcomes for two calls in a row', async () => {
    const fetchMock = replyWith('success');
    const onReply = vi.fn();
    await Promise.all([
      emailContract(BASE, 'a@example.com', '73301', 'X', onReply),
      emailContract(BASE, 'a@example.com', '73301', 'X', onReply),
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(onReply.mock.calls).toEqual([['accepted'], ['accepted']]);
  });
});
