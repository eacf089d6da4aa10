import type { ComponentChildren } from 'preact';
import type { AppSettings, ScreenName } from '../wire/index.ts';
import type { StoreBackend } from '../store/store-backend.ts';
import type { Watchable } from './watchable.ts';

export type { ScreenName } from '../wire/index.ts';

/** Screen parameters in the order the caller writes them: name, then value, written in unencoded. */
export type ScreenParams = ReadonlyArray<readonly [name: string, value: string]>;

/** The colour themes of a message dialog. */
export type DialogTheme = 'red' | 'green' | 'blue' | 'neutral';

/** What `showAlert` opens. */
export interface AlertOptions {
  title: string;
  /** Formatted content, built from components (never from HTML strings). */
  content: ComponentChildren;
  theme: DialogTheme;
  /** The caption of the one button, or undefined for none. */
  button?: string | undefined;
  /** When true, a tap anywhere on the dialog closes it. */
  closeOnTap?: boolean;
  /** Runs once when the dialog closes, whatever closed it. */
  onClose?: (() => void) | undefined;
}

/** What `confirm` opens. */
export interface ConfirmOptions {
  title: string;
  question: ComponentChildren;
  onConfirm: () => void;
  onDeny: () => void;
}

/**
 * What the frame gives the screen it hosts. Everything here belongs to that one screen: once the
 * screen is replaced, its dialogs close, its timers stop, its requests are aborted, and calls on it
 * do nothing.
 */
export interface ScreenApi {
  /** The runtime settings (service hosts, partner code). */
  readonly settings: AppSettings;
  /** Where the app keeps its device store; each screen that uses the store opens it through this. */
  readonly storeBackend: StoreBackend;
  /** Aborted when the screen ends. */
  readonly signal: AbortSignal;
  /** Reads a parameter of this screen's address: a text, possibly empty, or undefined when absent. */
  getQueryVariable(name: string): string | undefined;
  /** Reads a parameter with the fallback: absent or empty both give the empty text. */
  param(name: string): string;
  /** Forward move: replaces this screen with `screen` and appends it to the history. */
  moveTo(screen: ScreenName, params?: ScreenParams): void;
  /** Goes one step back in the history. */
  back(): void;
  /** Opens a message dialog and returns at once. */
  showAlert(options: AlertOptions): void;
  /** Opens a confirm dialog and returns at once. */
  confirm(options: ConfirmOptions): void;
  /** Shows the loading indicator. */
  showLoading(): void;
  /** Hides the loading indicator. */
  hideLoading(): void;
  /**
   * Runs a request that belongs to this screen. Its signal aborts when the screen ends. The loading
   * indicator hides when the request completes, whatever the outcome. The returned promise settles only
   * while the screen is alive: after the screen is gone it never settles, so its reply has no effect.
   */
  request<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T>;
  /** A one-shot timer that is cleared when the screen ends. */
  setTimer(callback: () => void, ms: number): void;
  /**
   * Hands a "tel:" address to the dialer, a map address ("geo:", "maps:") to the map app, or an
   * http(s) address or a root-relative path (a page of the app's own origin, as addresses on an
   * empty base are) to the system browser.
   */
  openExternal(address: string): void;
  /** The address a move to `screen` with `params` goes to (for the href of a link that moves). */
  addressOf(screen: ScreenName, params?: ScreenParams): string;
  /** Whether the loading indicator is shown; the screen frame watches it. */
  readonly loading: Watchable<boolean>;
}
