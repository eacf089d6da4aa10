import type { DashboardRequest } from './protocol/requests.ts';
import type { Transport } from './protocol/transport.ts';
import type { Failure, Outcome } from './protocol/outcome.ts';

/** Sends requests and knows how many are outstanding. */
export interface RequestTracker {
  /**
   * Sends `request` and hands its outcome to `handle`. A request sent from within `handle` (a retry)
   * counts as outstanding before the first one counts as finished, so the count never passes through 0.
   */
  send(request: DashboardRequest, handle: (outcome: Outcome) => void): void;
  /** Handles no further outcome: a reply after this does nothing. */
  close(): void;
}

/** What a transport that broke its word and rejected is handled as: a failure on the way. */
const REJECTED: Failure = { kind: 'failed', textStatus: 'error', errorThrown: '' };

/**
 * A tracker over `transport`; `onIdle` runs each time the last outstanding request has been handled.
 * A transport never rejects; should one, the request is handled as failed (so the count still falls
 * and the screen unblocks), and after `close` the rejection is swallowed like any late outcome.
 */
export function createRequestTracker(transport: Transport, onIdle: () => void): RequestTracker {
  let count = 0;
  let closed = false;
  return {
    send(request, handle) {
      if (closed) return;
      count++;
      const finish = (outcome: Outcome) => {
        if (closed) return;
        try {
          handle(outcome);
        } catch (error) {
          console.error(`dashboard: handling the reply to ${request.operation} failed`, error);
        } finally {
          count--;
          if (count === 0) onIdle();
        }
      };
      let sent: Promise<Outcome>;
      try {
        sent = transport(request);
      } catch {
        sent = Promise.resolve(REJECTED);
      }
      void sent.then(finish, () => finish(REJECTED));
    },
    close() {
      closed = true;
    },
  };
}
