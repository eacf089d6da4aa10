import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ConnectionProblem } from './connection-status.ts';
import { createWatchable, type Watchable } from './watchable.ts';
import { useWatchable } from './use-watchable.ts';

/** What the status line says while the device is offline. */
export const OFFLINE_TEXT = "You're offline. Contract details and messages need a connection.";

/** What the status line says while the device is online but the service does not answer. */
export const UNREACHABLE_TEXT =
  "Motorvane can't be reached right now. Contract details and messages will load once it answers again.";

/** The status line's text for each connection problem. */
const LINE_TEXTS: Readonly<Record<ConnectionProblem, string>> = {
  none: '',
  offline: OFFLINE_TEXT,
  unreachable: UNREACHABLE_TEXT,
};

/** What the connection's problem is; without a provider (a screen under test) there never is one. */
export const ConnectionContext = createContext<Watchable<ConnectionProblem>>(
  createWatchable<ConnectionProblem>('none'),
);

/**
 * The status line under the header: empty while the connection works, and while it does not, whether
 * the device is offline or the service cannot be reached. It is part of the page's flow, so it moves the content down rather than covering it, and it
 * takes no focus. The live region is there while empty too, so that screen readers announce the text
 * when it comes, politely.
 */
export function ConnectionLine() {
  const text = LINE_TEXTS[useWatchable(useContext(ConnectionContext))];
  return (
    <div class="connection-line" id="connection-line" role="status" aria-live="polite">
      {text !== '' && <p class="connection-line-text">{text}</p>}
    </div>
  );
}
