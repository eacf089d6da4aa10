import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { DialogTheme } from './screen-api.ts';
import type { OpenDialog, ScreenSession } from './screen-session.ts';
import { focusableIn, initialFocus, nextInDialog } from './dialog-focus.ts';
import { useWatchable } from './use-watchable.ts';
import { UnbrokenNumbers } from './unbroken-numbers.tsx';

/** The captions of the confirm dialog's two buttons. */
export const CONFIRM_CAPTIONS = { confirm: 'Yes', deny: 'No' } as const;

/**
 * Where the keyboard focus goes with a dialog: in as it opens on top, back in when the dialog above
 * it closes, and back where it was before as it closes (when the focus was in it and that place is
 * still there to take it). Layout effects, so that the focus is read before the screen beneath turns
 * inert and the browser drops the focus from it.
 */
function useDialogFocus(onTop: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    const before = document.activeElement;
    return () => {
      const focus = document.activeElement;
      const focusWasHere = focus === null || focus === document.body || (dialog?.contains(focus) ?? false);
      if (focusWasHere && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (onTop && dialog && !dialog.contains(document.activeElement)) initialFocus(dialog).focus();
  }, [onTop]);
  return ref;
}

/** The id of a dialog's content, which describes the dialog. */
function contentIdOf(dialog: OpenDialog): string {
  return `dialog-content-${dialog.id}`;
}

/** Keeps Tab inside the dialog: from its last control round to its first, and back. */
function trapTab(event: KeyboardEvent, dialog: HTMLElement) {
  event.preventDefault();
  nextInDialog(focusableIn(dialog), document.activeElement, event.shiftKey, dialog).focus();
}

/** Props shared by the two dialog shapes. */
interface DialogBoxProps {
  dialog: OpenDialog;
  theme: DialogTheme;
  /** Runs for a tap anywhere, on the dialog or on the shade around it. */
  onTap?: (() => void) | undefined;
  /** Runs for the Escape key: the keyboard's way to close (or, for a confirm dialog, to deny). */
  onEscape: () => void;
  /** False for a dialog with another one above it: it takes no keys or taps until that one closes. */
  onTop: boolean;
  /**
   * Draws a close mark in the title bar: for a dialog that any tap closes and that has no button, so
   * that the way out is seen. It is a picture, not a control of its own (a tap on it is a tap on the
   * dialog), so the keyboard and screen readers meet the dialog exactly as before.
   */
  closeMark?: boolean;
  children: ComponentChildren;
}

/** The shade over the screen and the dialog box on it, coloured by its theme. */
function DialogBox({ dialog, theme, onTap, onEscape, onTop, closeMark = false, children }: DialogBoxProps) {
  const ref = useDialogFocus(onTop);
  const titleId = `dialog-title-${dialog.id}`;
  const onKeyDown = (event: KeyboardEvent) => {
    const box = ref.current;
    if (!box) return;
    if (event.key === 'Tab') trapTab(event, box);
    else if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
    } else if (onTap && event.target === box && (event.key === 'Enter' || event.key === ' ')) {
      // A dialog that closes at any tap closes at Enter or Space on itself too (on a link, Enter follows it).
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div class="dialog-shade" onClick={onTap} inert={!onTop}>
      <div
        ref={ref}
        class={`dialog dialog-${theme}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentIdOf(dialog)}
        // Reachable by the keyboard, not only by script: a dialog taller than the screen (large text)
        // scrolls, and a dialog with no control of its own must be where the arrow keys scroll it.
        // Tab itself never leaves the dialog (see trapTab).
        tabIndex={0}
        data-dialog-id={dialog.id}
        onKeyDown={onKeyDown}
      >
        <div class="dialog-title-bar">
          <h2 class="dialog-title" id={titleId}>
            {dialog.options.title}
          </h2>
          {closeMark && <CloseMark />}
        </div>
        {children}
      </div>
    </div>
  );
}

/** The close mark of a dialog that any tap closes: a cross in a round, finger-sized target. */
function CloseMark() {
  return (
    <span class="dialog-close-mark" aria-hidden="true">
      <svg
        class="icon"
        width="1em"
        height="1em"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      >
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </span>
  );
}

/** One dialog of the stack, drawn for its kind. */
function DialogView({
  dialog,
  session,
  onTop,
}: {
  dialog: OpenDialog;
  session: ScreenSession;
  onTop: boolean;
}) {
  if (dialog.kind === 'alert') {
    const { content, theme, button, closeOnTap } = dialog.options;
    const close = () => session.closeAlert(dialog.id);
    return (
      <DialogBox
        dialog={dialog}
        theme={theme}
        onTap={closeOnTap ? close : undefined}
        onEscape={close}
        onTop={onTop}
        closeMark={closeOnTap === true && button === undefined}
      >
        <div class="dialog-content" id={contentIdOf(dialog)}>
          {typeof content === 'string' ? <UnbrokenNumbers text={content} /> : content}
        </div>
        {button !== undefined && (
          <div class="dialog-buttons">
            <button type="button" class="dialog-button" onClick={close}>
              {button}
            </button>
          </div>
        )}
      </DialogBox>
    );
  }
  return (
    <DialogBox
      dialog={dialog}
      theme="neutral"
      onEscape={() => session.answerConfirm(dialog.id, false)}
      onTop={onTop}
    >
      <div class="dialog-content" id={contentIdOf(dialog)}>
        {dialog.options.question}
      </div>
      <div class="dialog-buttons">
        <button
          type="button"
          class="dialog-button dialog-confirm"
          onClick={() => session.answerConfirm(dialog.id, true)}
        >
          {CONFIRM_CAPTIONS.confirm}
        </button>
        <button
          type="button"
          class="dialog-button dialog-deny"
          // A confirmed action cannot be undone, so Enter or a stray key press answers "No".
          data-autofocus
          onClick={() => session.answerConfirm(dialog.id, false)}
        >
          {CONFIRM_CAPTIONS.deny}
        </button>
      </div>
    </DialogBox>
  );
}

/** The open dialogs of a screen, stacked in the order they opened, the latest on top. */
export function DialogLayer({ session }: { session: ScreenSession }) {
  const dialogs = useWatchable(session.dialogs);
  if (dialogs.length === 0) return null;
  return (
    <div class="dialog-layer">
      {dialogs.map((dialog, index) => (
        <DialogView key={dialog.id} dialog={dialog} session={session} onTop={index === dialogs.length - 1} />
      ))}
    </div>
  );
}
