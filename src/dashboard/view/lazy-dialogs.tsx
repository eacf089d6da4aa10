import { useEffect, useState } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import type { ScreenActions } from './dashboard-screen.tsx';
import type { Dialogs } from './dialogs.tsx';
import type { ScreenView } from './screen-view.ts';

/** How long after the screen is drawn the dialogs' code is fetched, when nothing asks for it sooner. */
const PREFETCH_AFTER_MS = 1500;

/**
 * The dialogs, whose code is not part of the first load: it is fetched once the screen has been drawn
 * and the page is idle, or at once when a dialog is asked for before then; a dialog asked for comes up
 * as soon as its code is there.
 */
export function LazyDialogs({ screen, actions }: { screen: ScreenView; actions: ScreenActions }) {
  const state = useWatchable(screen.state);
  const [Loaded, setLoaded] = useState<typeof Dialogs | undefined>(undefined);
  const wanted = state.profileOpen || state.changePasswordOpen || state.messages.length > 0;
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    const load = () =>
      import('./dialogs.tsx').then(
        (module) => live && setLoaded(() => module.Dialogs),
        (error: unknown) => console.error('dashboard: the dialogs could not be loaded', error),
      );
    if (wanted) {
      void load();
      return () => {
        live = false;
      };
    }
    const timer = setTimeout(() => void load(), PREFETCH_AFTER_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wanted, Loaded]);
  return Loaded ? <Loaded screen={screen} state={state} actions={actions} /> : null;
}
