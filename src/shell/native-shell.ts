// What the phone shell adds to the app: the system's launcher for telephone numbers, map and web
// addresses, and the Android back key. Only the shell's build loads this module (and the native
// plugins behind it), so the web page stays as small as it was.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { SystemOpener } from '../frame/open-external.ts';
import type { ScreenNavigator } from '../frame/screen-navigator.ts';
import { HOME_SCREEN } from '../frame/screen-paths.ts';

/** The shell's URL launcher: hands an address to the app the system has for it. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<unknown>;
}

/**
 * The opener of the phone shell. A "tel:" address goes to the phone's dialer, a map address to its
 * map app and a web address to the system browser (not a browser view inside the app), all through
 * the system's launcher.
 */
export function createShellOpener(launcher: UrlLauncher): SystemOpener {
  const open = (url: string) => {
    launcher
      .openUrl({ url })
      .catch((error: unknown) => console.warn(`The system could not open ${url}`, error));
  };
  return { dial: open, showMap: open, browse: open };
}

/** What the back key does: leave the app on the vehicle list (or before the app has started), else go back one screen. */
export function backKeyAction(navigator: ScreenNavigator | undefined): 'leave' | 'back' {
  return !navigator || navigator.shown.get().screen === HOME_SCREEN ? 'leave' : 'back';
}

/** The parts of the shell's App plugin the back key needs. */
export interface ShellApp {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The shell's part of the app's start: its opener, and the back key wired to the navigator once it exists. */
export interface NativeShell {
  opener: SystemOpener;
  onStarted(navigator: ScreenNavigator): void;
}

/** Sets up the shell: listens to the back key at once, so that it leaves the app even before the first screen. */
export function createNativeShell(app: ShellApp = App, launcher: UrlLauncher = AppLauncher): NativeShell {
  let navigator: ScreenNavigator | undefined;
  void app.addListener('backButton', () => {
    if (backKeyAction(navigator) === 'leave') void app.exitApp();
    else navigator!.goBack();
  });
  return {
    opener: createShellOpener(launcher),
    onStarted(started) {
      navigator = started;
    },
  };
}
