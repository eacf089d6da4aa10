import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { createWatchable, type Watchable } from './watchable.ts';
import { useWatchable } from './use-watchable.ts';

/** What the status line says while the app is offline. */
export const OFFLINE_TEXT = "You're offline. Contract details and messages need a connection.";

/** Whether the app says it is offline; without a provider (a screen under test) it never does. */
export const ConnectionContext = createContext<Watchable<boolean>>(createWatchable(false));

/**
 * The status line under the header: empty while the connection works, the offline text while it does
 * not. It is part of the page's flow, so it moves the content down rather than covering it, and it
 * takes no focus. The live region is there while empty too, so that screen readers announce the text
 * when it comes, politely.
 */
export function ConnectionLine() {
  const offline = useWatchable(useContext(ConnectionContext));
  return (
    <div class="connection-line" id="connection-line" role="status" aria-live="polite">
      {offline && <p class="connection-line-text">{OFFLINE_TEXT}</p>}
    </div>
  );
}
