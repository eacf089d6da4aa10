import type { AlertOptions, ConfirmOptions, ScreenApi, ScreenName, ScreenParams } from './screen-api.ts';
import type { AppSettings } from '../settings.ts';
import type { StoreBackend } from '../store/store-backend.ts';
import { getQueryVariable } from './query-variable.ts';
import { openExternal, type SystemOpener } from './open-external.ts';
import { screenAddress } from './screen-paths.ts';
import { createWatchable, type Watchable } from './watchable.ts';

/** A dialog open on a screen; `id` tells it apart from the others in the stack. */
export type OpenDialog =
  | { readonly id: number; readonly kind: 'alert'; readonly options: AlertOptions }
  | { readonly id: number; readonly kind: 'confirm'; readonly options: ConfirmOptions };

/** What a screen session needs from the app around it. */
export interface SessionContext {
  settings: AppSettings;
  storeBackend: StoreBackend;
  opener: SystemOpener;
  /** Replaces the screen by the one at `address`, appending it to the history. */
  navigate(address: string): void;
  /** Goes one step back in the history. */
  goBack(): void;
}

/** One screen's stay on the display: its api, its dialogs, and the end that takes them all away. */
export interface ScreenSession {
  readonly api: ScreenApi;
  /** The open dialogs, earliest first (so the last is on top). */
  readonly dialogs: Watchable<readonly OpenDialog[]>;
  /** Closes a message dialog; its on-close action runs, once, unless it has already closed. */
  closeAlert(id: number): void;
  /** Answers a confirm dialog: it closes, then the confirm or deny action runs. */
  answerConfirm(id: number, confirmed: boolean): void;
  /** Ends the screen: aborts its requests, stops its timers, drops its dialogs; calls then do nothing. */
  end(): void;
}

/** A promise that never settles: the answer a gone screen gets, so its reply is never handled. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Starts the session of the screen shown at `address`. */
export function createScreenSession(address: string, context: SessionContext): ScreenSession {
  const controller = new AbortController();
  const signal = controller.signal;
  const alive = () => !signal.aborted;
  const loading = createWatchable(false);
  const dialogs = createWatchable<readonly OpenDialog[]>([]);
  let nextDialogId = 1;

  const openDialog = (dialog: OpenDialog) => dialogs.set([...dialogs.get(), dialog]);
  /** Takes a dialog off the stack; undefined when it is no longer there (closed already, or the screen ended). */
  const takeDialog = (id: number): OpenDialog | undefined => {
    const dialog = dialogs.get().find((open) => open.id === id);
    if (dialog) dialogs.set(dialogs.get().filter((open) => open.id !== id));
    return dialog;
  };
  const hideLoading = () => void (alive() && loading.set(false));

  const api: ScreenApi = {
    settings: context.settings,
    storeBackend: context.storeBackend,
    signal,
    loading,
    getQueryVariable: (name) => getQueryVariable(address, name),
    param: (name) => getQueryVariable(address, name) ?? '',
    addressOf: (screen: ScreenName, params?: ScreenParams) => screenAddress(screen, params),
    moveTo(screen, params) {
      if (!alive()) return;
      // The screen ends at once, so nothing it does after the move (in the same handler) takes effect.
      controller.abort();
      context.navigate(screenAddress(screen, params));
    },
    back() {
      if (!alive()) return;
      // Ending now keeps a second tap before the browser has moved from going back two steps.
      controller.abort();
      context.goBack();
    },
    showAlert(options) {
      if (alive()) openDialog({ id: nextDialogId++, kind: 'alert', options });
    },
    confirm(options) {
      if (alive()) openDialog({ id: nextDialogId++, kind: 'confirm', options });
    },
    showLoading: () => void (alive() && loading.set(true)),
    hideLoading,
    request<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
      if (!alive()) return never<T>();
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(start(signal));
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Every completion hides the indicator, whatever its outcome; after the screen ends, nothing settles.
      return pending.then(
        (value) => (alive() ? (hideLoading(), value) : never<T>()),
        (error: unknown) => (alive() ? (hideLoading(), Promise.reject(error)) : never<T>()),
      );
    },
    setTimer(callback, ms) {
      if (!alive()) return;
      const id = setTimeout(() => {
        signal.removeEventListener('abort', clear);
        if (alive()) callback();
      }, ms);
      const clear = () => clearTimeout(id);
      signal.addEventListener('abort', clear, { once: true });
    },
    openExternal(target) {
      if (alive()) openExternal(target, context.opener);
    },
  };

  // Whatever ends the screen (a move, a back, the host) takes its dialogs and its indicator with it.
  signal.addEventListener('abort', () => {
    dialogs.set([]);
    loading.set(false);
  });

  return {
    api,
    dialogs,
    closeAlert(id) {
      const dialog = takeDialog(id);
      if (dialog?.kind === 'alert') dialog.options.onClose?.();
    },
    answerConfirm(id, confirmed) {
      const dialog = takeDialog(id);
      if (dialog?.kind !== 'confirm') return;
      if (confirmed) dialog.options.onConfirm();
      else dialog.options.onDeny();
    },
    end: () => controller.abort(),
  };
}
