/*
 * Drives the phone shell with a fake App plugin and a fake launcher, so no device or native plugin
 * takes part. The opener is checked alone, by the addresses it passes on and by the warning a
 * rejected launch leaves. The back key is checked over a real navigator on an in-memory history: a
 * case hands the navigator to the shell, makes its forward moves, presses back once, then looks at
 * the exit call and at what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName, ScreenParams } from '../frame/screen-api.ts';
import { createNavigator } from '../frame/screen-navigator.ts';
import { createMemoryHistory } from '../frame/testing/test-memory-history.ts';
import { TEST_SETTINGS } from '../frame/testing/test-screen-api.ts';
import { createNativeShell, createShellOpener } from './native-shell.ts';

/** A shell whose back key can be pressed, over a navigator that starts at `first`. */
function shellAt(first: string) {
  let backKey: (() => void) | undefined;
  const app = {
    addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
      // createNativeShell adds its listener while it is being built, and an async function runs
      // synchronously up to its first await, so pressBack works as soon as shellAt returns.
      backKey = listener;
    }),
    exitApp: vi.fn(async () => undefined),
  };
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const shell = createNativeShell(app, launcher);
  const history = createMemoryHistory(first);
  const navigator = createNavigator(history, {
    settings: TEST_SETTINGS,
    storeBackend: { read: async () => undefined, write: async () => undefined },
    opener: shell.opener,
  });
  return { shell, app, launcher, navigator, history, pressBack: () => backKey!() };
}

describe('the phone shell', () => {
  it('hands telephone numbers, map and web addresses to the system launcher', () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const opener = createShellOpener(launcher);
    opener.dial('tel:1-800-555-0142');
    opener.showMap('geo:30.2672,-97.7431');
    opener.browse('https://print.example.com/tprint.php?formsubmit=1&policy_no=A&zip_code=1');
    expect(launcher.openUrl.mock.calls).toEqual([
      [{ url: 'tel:1-800-555-0142' }],
      [{ url: 'geo:30.2672,-97.7431' }],
      [{ url: 'https://print.example.com/tprint.php?formsubmit=1&policy_no=A&zip_code=1' }],
    ]);
  });

  it('says so on the console when the launcher cannot open an address, and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opener = createShellOpener({ openUrl: () => Promise.reject(new Error('no app for it')) });
    opener.dial('tel:1-800-555-0142');
    // The opener returns nothing to await, and the warning comes from a later promise step, so the
    // check is repeated until it holds.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('The system could not open tel:1-800-555-0142', expect.any(Error)),
    );
    warn.mockRestore();
  });

  const contract: ScreenParams = [
    ['appnum', 'A'],
    ['policy', 'P'],
    ['zip', '1'],
  ];
  it.each<{ start: string; moves: [ScreenName, ScreenParams?][]; leaves: boolean; screen?: ScreenName }>([
    { start: '/', moves: [], leaves: true },
    { start: '/', moves: [['add-vehicle']], leaves: false, screen: 'vehicle-list' },
    { start: '/', moves: [['contract', contract], ['rewards']], leaves: false, screen: 'contract' },
    // The list reached by a forward move (after "Vehicle Added"): the back key still leaves the app.
    { start: '/', moves: [['add-vehicle'], ['vehicle-list']], leaves: true },
    // A screen opened first, with nothing of the app before it: one step back is the list.
    { start: '/support', moves: [], leaves: false, screen: 'vehicle-list' },
  ])(
    'from $start through $moves the back key leaves the app: $leaves',
    ({ start, moves, leaves, screen }) => {
      const s = shellAt(start);
      // Until this call the shell has no navigator and the back key means leaving, whatever screen
      // is shown.
      s.shell.onStarted(s.navigator);
      // The shown entry is read afresh for each move, so a second move starts from the screen the
      // first one led to.
      for (const [name, params] of moves) s.navigator.shown.get().session.api.moveTo(name, params);
      const before = s.navigator.shown.get();
      s.pressBack();
      expect(s.app.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
      // Compared by identity: a list that had been reloaded would have the same screen name but be
      // another object.
      if (leaves) expect(s.navigator.shown.get()).toBe(before);
      else expect(s.navigator.shown.get().screen).toBe(screen);
    },
  );

  it('leaves the app on the back key before the first screen has started', () => {
    // The start is a contract address and onStarted is not called, so the exit can come only from
    // the missing navigator, not from being on the list.
    const s = shellAt('/contract?appnum=A&policy=P&zip=1');
    s.pressBack();
    expect(s.app.exitApp).toHaveBeenCalledTimes(1);
  });
});
