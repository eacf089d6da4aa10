import type { ScreenName } from './screen-api.ts';
import type { ScreenHistory } from './screen-history.ts';
import { createScreenSession, type SessionContext, type ScreenSession } from './screen-session.ts';
import { HOME_SCREEN, SCREEN_PATHS, screenForAddress } from './screen-paths.ts';
import { createWatchable, type Watchable } from './watchable.ts';

/** The screen on display: which one, at what address, its session, and a key that is new for every show. */
export interface ShownScreen {
  readonly screen: ScreenName;
  readonly address: string;
  readonly session: ScreenSession;
  /** Different for every show, so the host remounts the screen even when the address is the same. */
  readonly key: number;
}

/** Moves between screens: one shown at a time, each show a fresh session, the history kept in step. */
export interface ScreenNavigator {
  /** The screen on display. */
  readonly shown: Watchable<ShownScreen>;
  /** One step back in the history, as the screens' Back does (a device's back key uses it too). */
  goBack(): void;
  /** Stops following the history and ends the screen on display. */
  stop(): void;
}

/** Starts navigation at the history's current entry. */
export function createNavigator(
  history: ScreenHistory,
  services: Omit<SessionContext, 'navigate' | 'goBack'>,
): ScreenNavigator {
  let key = 0;
  const context: SessionContext = {
    ...services,
    navigate(address) {
      history.push(address);
      show(address);
    },
    goBack() {
      // With no screen of the app before this one, Back leads home instead of out of the app.
      if (history.depth() > 0) history.back();
      else {
        history.replace(SCREEN_PATHS[HOME_SCREEN]);
        show(history.current());
      }
    },
  };
  const make = (address: string): ShownScreen => ({
    screen: screenForAddress(address),
    address,
    session: createScreenSession(address, context),
    key: ++key,
  });
  const shown = createWatchable(make(history.current()));
  function show(address: string) {
    shown.get().session.end();
    shown.set(make(address));
  }
  const unlisten = history.listen(show);
  return {
    shown,
    goBack: () => context.goBack(),
    stop() {
      unlisten();
      shown.get().session.end();
    },
  };
}
