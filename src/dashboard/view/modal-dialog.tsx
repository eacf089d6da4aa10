import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { focusableIn, initialFocus, nextInDialog } from '../../frame/dialog-focus.ts';

/** What a modal dialog is shown with. */
export interface ModalDialogProps {
  open: boolean;
  /** Runs when the dialog closes of itself (Escape) or is closed. */
  onClose: () => void;
  id?: string;
  class?: string;
  role?: 'alertdialog';
  labelledBy: string;
  children: ComponentChildren;
}

/**
 * A modal dialog of the platform's (`showModal`), open while `open` is: the focus goes in as it opens,
 * Tab and Shift+Tab go round inside it (the browser alone would move on to its own toolbar), and on
 * close the focus goes back to what had it before, unless something else has taken it meanwhile.
 */
export function ModalDialog({
  open,
  onClose,
  id,
  class: className,
  role,
  labelledBy,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<HTMLElement | null>(null);

  const giveFocusBack = (dialog: HTMLDialogElement) => {
    const before = opener.current;
    opener.current = null;
    const active = dialog.ownerDocument.activeElement;
    const lost = !active || active === dialog.ownerDocument.body || dialog.contains(active);
    if (before?.isConnected && lost) before.focus();
  };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      const active = dialog.ownerDocument.activeElement;
      opener.current = active instanceof HTMLElement ? active : null;
      dialog.showModal();
      initialFocus(dialog).focus();
    } else if (!open && dialog.open) {
      dialog.close();
      giveFocusBack(dialog);
    }
  }, [open]);

  // A dialog taken away while open (a message box answered) closes first, so the focus goes back.
  useLayoutEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) {
        dialog.close();
        giveFocusBack(dialog);
      }
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const dialog = ref.current;
    if (!dialog || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    nextInDialog(focusableIn(dialog), dialog.ownerDocument.activeElement, event.shiftKey, dialog).focus();
  };

  return (
    <dialog
      ref={ref}
      id={id}
      class={`dash-dialog ${className ?? ''}`}
      role={role}
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
      onClose={(event) => {
        const dialog = event.currentTarget as HTMLDialogElement;
        if (opener.current) giveFocusBack(dialog);
        onClose();
      }}
    >
      {children}
    </dialog>
  );
}
