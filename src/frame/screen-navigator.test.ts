/*
 * Drives the navigator over a history held in memory and checks that screen, address, session and
 * history entries stay in step. Moves and backs go through the api of the session on display, the
 * way screens make them. The history reports a back at once, so the tests read the new show on the
 * next line without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator } from './screen-navigator.ts';
import { createMemoryHistory } from './testing/test-memory-history.ts';
import { TEST_SETTINGS } from './testing/test-screen-api.ts';

/**
 * `shown` is a function because every move puts a new object on display; a value read once would
 * stay the old show.
 */
function navigatorAt(first: string) {
  const history = createMemoryHistory(first);
  const opener = { dial: vi.fn(), showMap: vi.fn(), browse: vi.fn() };
  const navigator = createNavigator(history, {
    settings: TEST_SETTINGS,
    storeBackend: { read: async () => undefined, write: async () => undefined },
    opener,
  });
  return { navigator, history, entries: history.entries, shown: () => navigator.shown.get() };
}

describe('createNavigator', () => {
  it.each([
    { address: '/', screen: 'vehicle-list' },
    { address: '/contract?appnum=1&policy=2&zip=3', screen: 'contract' },
    { address: '/nowhere', screen: 'vehicle-list' },
  ])('starts on the screen of the address $address', ({ address, screen }) => {
    // An unknown path falls back to the home screen, yet the show keeps the address as given:
    // "/nowhere" is not rewritten to "/".
    expect(navigatorAt(address).shown()).toMatchObject({ screen, address });
  });

  it('replaces the screen on a forward move, ending the one before', () => {
    const n = navigatorAt('/');
    const first = n.shown();
    first.session.api.moveTo('contract', [
      ['appnum', 'A'],
      ['policy', ''],
      ['zip', '1'],
    ]);
    expect(first.session.api.signal.aborted).toBe(true);
    expect(n.shown()).toMatchObject({ screen: 'contract', address: '/contract?appnum=A&policy=&zip=1' });
    expect(n.shown().session.api.param('appnum')).toBe('A');
    expect(n.entries).toEqual(['/', '/contract?appnum=A&policy=&zip=1']);
  });

  it('appends a screen already in the history again, as a new show', () => {
    const n = navigatorAt('/');
    n.shown().session.api.moveTo('add-vehicle');
    n.shown().session.api.moveTo('vehicle-list');
    expect(n.entries).toEqual(['/', '/add-vehicle', '/']);
    // After "Vehicle Added" returns to the list, the add screen is one step back.
    n.shown().session.api.back();
    expect(n.shown().screen).toBe('add-vehicle');
  });

  it('shows the screen gone back to afresh, with a new session and key', () => {
    const n = navigatorAt('/');
    const first = n.shown();
    first.session.api.moveTo('support');
    n.shown().session.api.back();
    expect(n.shown().screen).toBe('vehicle-list');
    // The keys run 1 for the list, 2 for support and 3 for the list again.
    expect(n.shown().key).not.toBe(first.key);
    expect(n.shown().session).not.toBe(first.session);
    expect(n.shown().session.api.signal.aborted).toBe(false);
  });

  it('goes home, in place of the current entry, when Back has no screen of the app before it', () => {
    const n = navigatorAt('/add-vehicle');
    n.shown().session.api.back();
    expect(n.shown().screen).toBe('vehicle-list');
    // The depth is 0 at the start, so Back replaces the single entry instead of leaving the app,
    // and the list still has one entry.
    expect(n.entries).toEqual(['/']);
  });

  it('ends the screen on display when it stops', () => {
    const n = navigatorAt('/support');
    const shown = n.shown();
    n.navigator.stop();
    expect(shown.session.api.signal.aborted).toBe(true);
  });
});
