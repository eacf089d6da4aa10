/*
 * Checks the browser-backed screen history on a fake window that keeps its entries in an array.
 * The point of most tests is that two forms of an address exist side by side: the raw text, kept
 * in the entry's state, and the encoded URL that the location shows. The history must answer with
 * the raw one after a move, a step back or a reload, and a reload is played by creating a second
 * history on the same window or by starting with a filled state.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserHistory } from './screen-history.ts';

/**
 * Just enough of a browser window for the screen history: a list of entries with state and URL, a
 * location that percent-encodes like the browser's, and popstate on back.
 */
function fakeBrowser(url: string, state: unknown = null) {
  const entries: Array<{ state: unknown; url: string }> = [{ state, url }];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  // Parsed again on each read, so the location getters follow the current index. URL parsing
  // supplies the encoding: "A B" in a query comes out as "A%20B".
  const parsed = () => new URL(entries[index]!.url, 'http://app.test');
  const win = {
    location: {
      get pathname() {
        return parsed().pathname;
      },
      get search() {
        return parsed().search;
      },
      get hash() {
        return parsed().hash;
      },
    },
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(next: unknown, _title: string, to?: string) {
        // Like a real browser, a push drops the entries ahead of the current one. With three
        // entries and index 0, splice(1, 3, next) removes the last two and leaves two in all. The
        // state is cloned, so later changes to the caller's object do not reach the entry.
        entries.splice(index + 1, entries.length, {
          state: structuredClone(next),
          url: to ?? entries[index]!.url,
        });
        index++;
      },
      replaceState(next: unknown, _title: string, to?: string) {
        entries[index] = { state: structuredClone(next), url: to ?? entries[index]!.url };
      },
      // A real browser fires popstate later; here the listeners run before back returns, so a test
      // can check the result at once. At the first entry nothing moves and no event is sent.
      back() {
        if (index === 0) return;
        index--;
        const event = { state: entries[index]!.state } as PopStateEvent;
        for (const listener of listeners) listener(event);
      },
    },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      void listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      void listeners.delete(listener),
  };
  return { win: win as unknown as Window, entries, visible: () => parsed().pathname + parsed().search };
}

describe('createBrowserHistory', () => {
  it('takes the address of a first load from the location and keeps it in the entry', () => {
    const browser = fakeBrowser('/contract?appnum=A%20B&policy=P#top');
    const history = createBrowserHistory(browser.win);
    expect(history.current()).toBe('/contract?appnum=A%20B&policy=P#top');
    expect(history.depth()).toBe(0);
    // Creating the history is enough to write the state; no move is needed first, so a reload of
    // this very entry finds its address there.
    expect(browser.entries[0]!.state).toEqual({
      motorvaneAddress: '/contract?appnum=A%20B&policy=P#top',
      depth: 0,
    });
  });

  // Both address and depth come from the stored state: the fake has a single entry, yet the depth
  // reads 2.
  it('reads the raw address back from the entry after a reload, not the encoded one the browser shows', () => {
    const raw = '/contract?appnum=A B&policy=P"Q&zip=';
    const browser = fakeBrowser('/contract?appnum=A%20B&policy=P%22Q&zip=', {
      motorvaneAddress: raw,
      depth: 2,
    });
    const history = createBrowserHistory(browser.win);
    expect(history.current()).toBe(raw);
    expect(history.depth()).toBe(2);
  });

  it('keeps the raw address of a forward move while the browser shows it encoded', () => {
    const browser = fakeBrowser('/');
    const history = createBrowserHistory(browser.win);
    history.push('/contract?appnum=A B&policy=&zip=k1a 0b1');
    expect(browser.visible()).toBe('/contract?appnum=A%20B&policy=&zip=k1a%200b1');
    expect(history.current()).toBe('/contract?appnum=A B&policy=&zip=k1a 0b1');
    expect(history.depth()).toBe(1);
    // A new history, as after a reload of this entry, still reads the raw address.
    expect(createBrowserHistory(browser.win).current()).toBe('/contract?appnum=A B&policy=&zip=k1a 0b1');
  });

  it('tells its listeners the raw address of the entry the browser went back to', () => {
    const browser = fakeBrowser('/');
    const history = createBrowserHistory(browser.win);
    const heard: string[] = [];
    history.listen((address) => heard.push(address));
    history.push('/contract?appnum=A B');
    history.push('/email-contract?email=a b');
    history.back();
    history.back();
    // The two pushes make entries 1 and 2, and the two steps back land on 1 and then 0. Only those
    // are heard, since a push does not notify the listeners.
    expect(heard).toEqual(['/contract?appnum=A B', '/']);
    expect(history.current()).toBe('/');
    expect(history.depth()).toBe(0);
  });

  it('puts a replacement in place of the current entry without adding one', () => {
    const browser = fakeBrowser('/add-vehicle');
    const history = createBrowserHistory(browser.win);
    history.replace('/');
    // The count stays at one, so a step back cannot return to the replaced "/add-vehicle".
    expect(browser.entries).toHaveLength(1);
    expect(history.current()).toBe('/');
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const browser = fakeBrowser('/');
    const history = createBrowserHistory(browser.win);
    const heard: string[] = [];
    const stop = history.listen((address) => heard.push(address));
    history.push('/support');
    // Unsubscribing has to remove the very function that was added for popstate, since the fake's
    // set, like a browser, matches listeners by identity.
    stop();
    history.back();
    expect(heard).toEqual([]);
  });
});
