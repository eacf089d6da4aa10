import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { DialogTheme } from './screen-api.ts';
import type { OpenDialog, ScreenSession } from './screen-session.ts';
import { useWatchable } from './use-watchable.ts';

/** The captions of the confirm dialog's two buttons. */
export const CONFIRM_CAPTIONS = { confirm: 'Yes', deny: 'No' } as const;

/**
 * Moves the keyboard focus into a dialog as it opens: to the control marked `data-autofocus`, else
 * to its first button, else to the dialog itself.
 */
function useFocusOnOpen() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    (dialog?.querySelector<HTMLElement>('[data-autofocus]') ?? dialog?.querySelector<HTMLElement>('button') ?? dialog)?.focus();
  }, []);
  return ref;
}

/** Props shared by the two dialog shapes. */
interface DialogBoxProps {
  dialog: OpenDialog;
  theme: DialogTheme;
  /** Runs for a tap anywhere, on the dialog or on the shade around it. */
  onTap?: (() => void) | undefined;
  children: ComponentChildren;
}

/** The shade over the screen and the dialog box on it, coloured by its theme. */
function DialogBox({ dialog, theme, onTap, children }: DialogBoxProps) {
  const ref = useFocusOnOpen();
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <div class="dialog-shade" onClick={onTap}>
      <div
        ref={ref}
        class={`dialog dialog-${theme}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-dialog-id={dialog.id}
      >
        <h2 class="dialog-title" id={titleId}>
          {dialog.options.title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/** One dialog of the stack, drawn for its kind. */
function DialogView({ dialog, session }: { dialog: OpenDialog; session: ScreenSession }) {
  if (dialog.kind === 'alert') {
    const { content, theme, button, closeOnTap } = dialog.options;
    const close = () => session.closeAlert(dialog.id);
    return (
      <DialogBox dialog={dialog} theme={theme} onTap={closeOnTap ? close : undefined}>
        <div class="dialog-content">{content}</div>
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
    <DialogBox dialog={dialog} theme="neutral">
      <div class="dialog-content">{dialog.options.question}</div>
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
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} session={session} />
      ))}
    </div>
  );
}
