// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signInRequest } from './requests.ts';
import { createFetchTransport } from './transport.ts';
import type { Outcome } from './outcome.ts';
import { elementText } from './xml-reply.ts';

/**
 * Shared by all the tests below. The `@` and the space are there to be percent-encoded: the URL
 * expected in the first test carries them as `a%40b.c` and `p%20w`.
 */
const request = signInRequest({ email: 'a@b.c', password: 'p w' });

/** A fetch that answers every call with `response` and remembers what it was asked. */
function fakeFetch(response: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  // Being async, it turns a throw or a rejected promise from `response` into a rejection, as a
  // real fetch reports a failed connection. `response` runs anew for each call because a body can
  // be read only once.
  const fetchFn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return response();
  }) as unknown as typeof fetch;
  return { fetchFn, calls };
}

/**
 * `init` is spread last, so `headers` given there replace the default ones whole instead of
 * merging: the reply declaring a `Content-Length` of 999999 loses the XML content type set here.
 */
const xml = (body: string, init: ResponseInit = {}) =>
  new Response(body, { status: 200, headers: { 'Content-Type': 'text/xml; charset=utf-8' }, ...init });

/**
 * A reply becomes the status `reply`, which no row of the failure table expects, so an unexpected
 * success fails the comparison.
 */
const failure = (outcome: Outcome) =>
  outcome.kind === 'failed' ? [outcome.textStatus, outcome.errorThrown] : ['reply', ''];

describe('the browser transport', () => {
  it('posts with an empty body to the base, path and query, never from a cache, without cookies', async () => {
    const { fetchFn, calls } = fakeFetch(() => xml('<r><responseCode>0000</responseCode></r>'));
    const outcome = await createFetchTransport('https://dash.example', fetchFn)(request);
    // Comparing the whole array also proves that exactly one request went out.
    expect(calls).toEqual([
      {
        url: 'https://dash.example/testxmlif/php/login.php?Email=a%40b.c&Password=p%20w',
        init: { method: 'POST', cache: 'no-store', credentials: 'omit' },
      },
    ]);
    // A failed outcome makes the expression `false`, which is not `0000`, so the test fails rather
    // than skipping the check.
    expect(outcome.kind === 'reply' && elementText(outcome.doc, 'responseCode')).toBe('0000');
  });

  // Each row gives a name, a reply factory, the status and the start of the error text. Factories
  // keep the rejected promises from existing before their test runs, when nothing would handle
  // them.
  it.each<[string, () => Response | Promise<Response>, string, string]>([
    [
      'an HTTP error status, with its reason phrase',
      () => new Response('oops', { status: 502, statusText: 'Bad Gateway' }),
      'error',
      'Bad Gateway',
    ],
    ['a connection that fails', () => Promise.reject(new TypeError('Failed to fetch')), 'error', ''],
    ['an abandoned request', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'abort', ''],
    ['malformed XML', () => xml('<r><responseCode>0000</r>'), 'parsererror', 'Invalid XML'],
    [
      'an HTML page answered with 200',
      () => new Response('<html><body>Sign in</body></html>', { headers: { 'Content-Type': 'text/html' } }),
      'parsererror',
      'Invalid XML: an HTML page',
    ],
    [
      'a well-formed XHTML page under an XML content type',
      () => xml('<!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><body>Down</body></html>'),
      'parsererror',
      'Invalid XML: an HTML page',
    ],
    [
      'a document type with entity declarations',
      () => xml('<!DOCTYPE r [<!ENTITY x "x">]><r>&x;</r>'),
      'parsererror',
      'Invalid XML',
    ],
    [
      'a reply over the size limit',
      () => xml(`<r>${'x'.repeat(2000)}</r>`),
      'parsererror',
      'Reply too large',
    ],
    [
      'a reply that declares a size over the limit',
      () => xml('<r/>', { headers: { 'Content-Length': '999999' } }),
      'parsererror',
      'Reply too large',
    ],
  ])('treats %s as a failure on the way', async (_name, response, textStatus, errorThrown) => {
    const { fetchFn } = fakeFetch(response);
    // The limit of 1000 bytes is passed by the 2007-byte body and the declared 999999; the other
    // bodies fit under it and fail for their own reasons.
    const [status, error] = failure(await createFetchTransport('', fetchFn, 1000)(request));
    expect(status).toBe(textStatus);
    // Only the start is compared, since the parser's own wording may follow `Invalid XML`. An
    // empty expected text matches anything, so those rows check the status alone.
    expect(error?.startsWith(errorThrown)).toBe(true);
  });

  it.each([['text/html; charset=UTF-8'], ['text/plain'], [null]])(
    'reads XML sent under the content type %j',
    async (contentType) => {
      const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
      const { fetchFn } = fakeFetch(() => {
        const response = new Response('<r><responseCode>0000</responseCode></r>', { headers });
        // A body made from a text gets a text/plain type of its own; a reply with none is made bare.
        if (contentType === null) response.headers.delete('Content-Type');
        return response;
      });
      const outcome = await createFetchTransport('', fetchFn)(request);
      expect(outcome.kind === 'reply' && elementText(outcome.doc, 'responseCode')).toBe('0000');
    },
  );

  it('decodes a reply in the character set its XML declaration names', async () => {
    // Built from bytes because a string body would be sent as UTF-8. The byte 0xeb is `ë` in
    // ISO-8859-1 but malformed UTF-8 before `<`, so decoding as UTF-8 could not give `Zë`.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('<?xml version="1.0" encoding="ISO-8859-1"?><r><key>Z'),
      0xeb,
      ...new TextEncoder().encode('</key></r>'),
    ]);
    // The content type names no charset, leaving the XML declaration as the only place that does.
    const { fetchFn } = fakeFetch(
      () => new Response(latin1, { headers: { 'Content-Type': 'application/xml' } }),
    );
    const outcome = await createFetchTransport('', fetchFn)(request);
    expect(outcome.kind === 'reply' && elementText(outcome.doc, 'key')).toBe('Zë');
  });
});
