import { createWatchable, type Watchable } from './watchable.ts';

/** What the app knows of its connection: what the browser reports, and how the last request went. */
export interface ConnectionState {
  /** The browser reports no connection. */
  readonly browserOffline: boolean;
  /** The last request that ended failed on the network, without any reply. */
  readonly requestFailed: boolean;
}

/** What changes the state: the browser's own reports, and the end of a request. */
export type ConnectionEvent = 'browser-offline' | 'browser-online' | 'request-failed' | 'request-answered';

/**
 * The state after `event`. Any reply, a refusal or an error status included, shows that the service
 * can be reached. The browser's report of a connection regained also ends an earlier failure, which
 * the lost connection most likely caused; if the service still cannot be reached, the next request
 * says so again.
 */
export function nextConnectionState(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  switch (event) {
    case 'browser-offline':
      return { ...state, browserOffline: true };
    case 'browser-online':
      return { browserOffline: false, requestFailed: false };
    case 'request-failed':
      return { ...state, requestFailed: true };
    case 'request-answered':
      return { ...state, requestFailed: false };
  }
}

/** Whether the app says it is offline. */
export function isOffline(state: ConnectionState): boolean {
  return state.browserOffline || state.requestFailed;
}

/**
 * What the status line tells: nothing, that the device has no connection, or that the device is
 * online but the service did not answer (it is down, or a network between cannot reach it). The
 * device's own report wins: with no connection, a failed request says nothing more.
 */
export type ConnectionProblem = 'none' | 'offline' | 'unreachable';

/** The problem the app reports in `state`. */
export function connectionProblem(state: ConnectionState): ConnectionProblem {
  if (state.browserOffline) return 'offline';
  return state.requestFailed ? 'unreachable' : 'none';
}

/** The connection as the frame watches it. */
export interface ConnectionStatus {
  /** True while the app says it is offline. */
  readonly offline: Watchable<boolean>;
  /** What the status line tells. */
  readonly problem: Watchable<ConnectionProblem>;
  /** Takes in one event. */
  note(event: ConnectionEvent): void;
  /** Stops listening to the browser. */
  stop(): void;
}

/** Follows the browser's online and offline reports, starting from what it reports now. */
export function createConnectionStatus(window: Window): ConnectionStatus {
  let state: ConnectionState = { browserOffline: window.navigator.onLine === false, requestFailed: false };
  const offline = createWatchable(isOffline(state));
  const problem = createWatchable(connectionProblem(state));
  const note = (event: ConnectionEvent) => {
    state = nextConnectionState(state, event);
    offline.set(isOffline(state));
    problem.set(connectionProblem(state));
  };
  const onOffline = () => note('browser-offline');
  const onOnline = () => note('browser-online');
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
  return {
    offline,
    problem,
    note,
    stop() {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    },
  };
}

/** Whether a failed fetch was abandoned on purpose (its screen ended) rather than lost on the network. */
function abandoned(error: unknown, init: RequestInit | undefined): boolean {
  return (error instanceof DOMException && error.name === 'AbortError') || init?.signal?.aborted === true;
}

/**
 * A fetch that tells `note` how each request ended: answered (whatever the status) or failed on the
 * network. A request abandoned by its screen tells nothing. The reply or the error passes on unchanged.
 */
export function observedFetch(
  fetch: typeof globalThis.fetch,
  note: (event: ConnectionEvent) => void,
): typeof globalThis.fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (error) {
      if (!abandoned(error, init)) note('request-failed');
      throw error;
    }
    note('request-answered');
    return response;
  };
}
