import { nextTask } from '../fill-scheduler.ts';
import type { Outcome } from './outcome.ts';
import { requestUrl, type DashboardRequest } from './requests.ts';

/** The most bytes a reply may have; a larger one is a failure on the way rather than a page that stalls. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/** The code that reads a reply body: fetched with the first request, needed only once a reply is in. */
const bodyReader = () => import('./reply-body.ts');

/** Sends one request of the dashboard service and reports how it ended; never rejects. */
export type Transport = (request: DashboardRequest) => Promise<Outcome>;

/**
 * The browser transport: a POST with an empty body to the service at `base` (empty: this page's origin),
 * never answered from a cache. A reply is judged by its status and its body alone, never by its content
 * type: XML is read under any (a service's scripts often send their default `text/html`), and an HTML
 * page is a failure by what it is.
 */
export function createFetchTransport(
  base: string,
  fetchFn: typeof fetch = fetch,
  maxBytes = MAX_REPLY_BYTES,
): Transport {
  return async (request) => {
    const reader = bodyReader();
    // A reader that cannot be fetched fails the request that needs it, and only when it is needed.
    reader.catch(() => undefined);
    let response: Response;
    try {
      response = await fetchFn(requestUrl(base, request), {
        method: 'POST',
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      const aborted = error instanceof DOMException && error.name === 'AbortError';
      return { kind: 'failed', textStatus: aborted ? 'abort' : 'error', errorThrown: '' };
    }
    if (!response.ok) {
      void response.body?.cancel();
      const retryAfter = response.headers.get('Retry-After');
      return {
        kind: 'failed',
        textStatus: 'error',
        errorThrown: response.statusText,
        status: response.status,
        ...(retryAfter === null ? {} : { retryAfter }),
      };
    }
    try {
      const { readReplyBody } = await reader;
      return await readReplyBody(response, maxBytes, nextTask);
    } catch {
      void response.body?.cancel();
      return { kind: 'failed', textStatus: 'error', errorThrown: '' };
    }
  };
}
