/**
 * The screen history: the sequence of screen addresses visited, kept by the browser so that its
 * back and forward buttons (and a device's back key) follow the screens.
 */
export interface ScreenHistory {
  /** The raw address of the entry shown now, exactly as the move wrote it. */
  current(): string;
  /** How many entries of the app lie before the current one. */
  depth(): number;
  /** Appends an entry for `address` after the current one. */
  push(address: string): void;
  /** Puts `address` in place of the current entry. */
  replace(address: string): void;
  /** Goes one entry back; the listeners hear of it once the browser has moved. */
  back(): void;
  /** Calls `listener` with the raw address whenever the browser moves to another entry. */
  listen(listener: (address: string) => void): () => void;
}

/** What the app keeps in each history entry. */
interface EntryState {
  /** The raw address: the visible URL is percent-encoded by the browser, this is not. */
  motorvaneAddress: string;
  depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<EntryState>;
  return typeof entry.motorvaneAddress === 'string' && typeof entry.depth === 'number';
}

/** The address the browser shows, for an entry the app did not write (a first load, a typed URL). */
function visibleAddress(win: Window): string {
  return win.location.pathname + win.location.search + win.location.hash;
}

/** The screen history kept in the browser's own history of `win`. */
export function createBrowserHistory(win: Window): ScreenHistory {
  const history = win.history;
  let entry: EntryState = isEntryState(history.state)
    ? history.state
    : { motorvaneAddress: visibleAddress(win), depth: 0 };
  // A first load or a reload of an entry without state: keep its address so later reads are raw too.
  if (!isEntryState(history.state)) history.replaceState(entry, '');

  return {
    current: () => entry.motorvaneAddress,
    depth: () => entry.depth,
    push(address) {
      entry = { motorvaneAddress: address, depth: entry.depth + 1 };
      history.pushState(entry, '', address);
    },
    replace(address) {
      entry = { motorvaneAddress: address, depth: entry.depth };
      history.replaceState(entry, '', address);
    },
    back: () => history.back(),
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        if (isEntryState(event.state)) {
          entry = event.state;
        } else {
          // An entry the app did not write (an in-page fragment link): adopt it as one more screen.
          entry = { motorvaneAddress: visibleAddress(win), depth: entry.depth + 1 };
          history.replaceState(entry, '');
        }
        listener(entry.motorvaneAddress);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
