import type { ComponentType } from 'preact';
import type { ScreenApi, ScreenName } from './screen-api.ts';
import type { ScreenNavigator, ShownScreen } from './screen-navigator.ts';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DialogLayer } from './dialog-layer.tsx';
import { pageTitle } from './screen-titles.ts';
import { useWatchable } from './use-watchable.ts';

/** A screen of the app: a component that gets its frame api and nothing else. */
export type ScreenComponent = ComponentType<{ api: ScreenApi }>;

/** Which component draws each screen. */
export type ScreenComponents = Readonly<Record<ScreenName, ScreenComponent>>;

/** Props of the screen host. */
export interface ScreenHostProps {
  navigator: ScreenNavigator;
  screens: ScreenComponents;
}

/** One show of a screen, with its dialogs above it. */
function ShownScreenView({ shown, screens }: { shown: ShownScreen; screens: ScreenComponents }) {
  const dialogs = useWatchable(shown.session.dialogs);
  const Screen = screens[shown.screen];
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Each screen has an address of its own, so it names the page as well.
    document.title = pageTitle(shown.screen);
    // After a move the focus would be left on nothing: the new screen's content takes it, so that the
    // keyboard and screen readers go on from there (the first screen of a visit starts as a page does).
    const host = hostRef.current;
    if (shown.key <= 1 || !host) return;
    const focusContent = () => {
      const content = host.querySelector<HTMLElement>('#screen-content');
      content?.focus({ preventScroll: true });
      return content !== null;
    };
    if (focusContent()) return;
    // A screen drawn once its preparation has finished (see preparedScreen) brings its content later.
    const watcher = new MutationObserver(() => {
      if (focusContent()) watcher.disconnect();
    });
    watcher.observe(host, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [shown]);
  return (
    <div class="screen-host" data-screen={shown.screen} ref={hostRef}>
      {/* While a dialog is open the screen beneath takes no taps or keys: the dialog is modal. */}
      <div class="screen-layer" inert={dialogs.length > 0}>
        <Screen api={shown.session.api} />
      </div>
      <DialogLayer session={shown.session} />
    </div>
  );
}

/**
 * Shows the one screen on display. Every show mounts the screen afresh (a new key), so nothing of
 * the screen before survives the move, even when it is the same screen again.
 */
export function ScreenHost({ navigator, screens }: ScreenHostProps) {
  const shown = useWatchable(navigator.shown);
  return <ShownScreenView key={shown.key} shown={shown} screens={screens} />;
}
