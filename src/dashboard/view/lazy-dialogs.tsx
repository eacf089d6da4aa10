import { useWatchable } from '../../frame/use-watchable.ts';
import type { ScreenActions } from './screen-actions.ts';
import type { ScreenView } from './screen-view.ts';
import { useLazyModule } from './use-lazy-module.ts';

/** How long after the screen is drawn the dialogs' code is fetched, when nothing asks for it sooner. */
const PREFETCH_AFTER_MS = 1500;

/**
 * The dialogs, whose code is not part of the first load: it is fetched shortly after the screen has
 * been drawn, or at once when a dialog is asked for before then; a dialog asked for comes up as soon
 * as its code is there.
 */
export function LazyDialogs({ screen, actions }: { screen: ScreenView; actions: ScreenActions }) {
  const state = useWatchable(screen.state);
  const wanted = state.profileOpen || state.changePasswordOpen || state.messages.length > 0;
  const dialogs = useLazyModule(() => import('./dialogs.tsx'), wanted, PREFETCH_AFTER_MS);
  return dialogs ? <dialogs.Dialogs screen={screen} state={state} actions={actions} /> : null;
}
