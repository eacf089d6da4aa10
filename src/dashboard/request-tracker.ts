import type { DashboardRequest } from './protocol/requests.ts';
import type { Outcome, Transport } from './protocol/transport.ts';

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

/** A tracker over `transport`; `onIdle` runs each time the last outstanding request has been handled. */
export function createRequestTracker(transport: Transport, onIdle: () => void): RequestTracker {
  let count = 0;
  let closed = false;
  return {
    send(request, handle) {
      if (closed) return;
      count++;
      void transport(request).then((outcome) => {
        if (closed) return;
        try {
          handle(outcome);
        } catch (error) {
          console.error(`dashboard: handling the reply to ${request.operation} failed`, error);
        } finally {
          count--;
          if (count === 0) onIdle();
        }
      });
    },
    close() {
      closed = true;
    },
  };
}
