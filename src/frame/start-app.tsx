import { render } from 'preact';
import type { AppSettings } from '../settings.ts';
import type { StoreBackend } from '../store/store-backend.ts';
import { ConnectionContext } from './connection-line.tsx';
import { createConnectionStatus, observedFetch } from './connection-status.ts';
import type { SystemOpener } from './open-external.ts';
import { createBrowserHistory } from './screen-history.ts';
import { createNavigator, type ScreenNavigator } from './screen-navigator.ts';
import { ScreenHost, type ScreenComponents } from './screen-host.tsx';
import { SettingsFailure } from './settings-failure.tsx';

/** What the app needs to start; a phone shell passes its own opener (and may pass its own settings). */
export interface AppStart {
  /** The element the app draws into. */
  root: Element;
  /** The window whose history and location hold the screen history. */
  window: Window;
  screens: ScreenComponents;
  opener: SystemOpener;
  loadSettings: () => Promise<AppSettings>;
  createStoreBackend: () => StoreBackend;
  /** Called with the navigator once the first screen is shown (a phone shell wires its back key to it). */
  onStarted?: (navigator: ScreenNavigator) => void;
}

/**
 * Starts the customer app: loads the settings, then shows the screen of the current address. When
 * the settings cannot be loaded it shows a plain message with a way to try again.
 */
export async function startApp(start: AppStart): Promise<void> {
  let settings: AppSettings;
  try {
    settings = await start.loadSettings();
  } catch (error) {
    console.warn('The app could not load its settings', error);
    render(<SettingsFailure onRetry={() => start.window.location.reload()} />, start.root);
    return;
  }
  const navigator = createNavigator(createBrowserHistory(start.window), {
    settings,
    storeBackend: start.createStoreBackend(),
    opener: start.opener,
  });
  // Every request of the screens goes through the window's fetch: wrapping it once here lets the
  // status line learn how each one ended without each service client having to report it.
  const connection = createConnectionStatus(start.window);
  start.window.fetch = observedFetch(start.window.fetch.bind(start.window), connection.note);
  render(
    <ConnectionContext.Provider value={connection.problem}>
      <ScreenHost navigator={navigator} screens={start.screens} />
    </ConnectionContext.Provider>,
    start.root,
  );
  start.onStarted?.(navigator);
}
