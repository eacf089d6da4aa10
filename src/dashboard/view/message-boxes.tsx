import type { MessageEntry } from './screen-view.ts';
import { ModalDialog } from './modal-dialog.tsx';

/** The open message boxes, stacked in the order they opened; each is named by its text and closed by "OK". */
export function MessageBoxes({
  messages,
  onClose,
}: {
  messages: readonly MessageEntry[];
  onClose: (id: number) => void;
}) {
  return (
    <>
      {messages.map((message) => (
        <ModalDialog
          key={message.id}
          open
          onClose={() => onClose(message.id)}
          class="message-box"
          role="alertdialog"
          labelledBy={`message-text-${message.id}`}
        >
          <p class="message-text" id={`message-text-${message.id}`}>
            {message.text}
          </p>
          <div class="dialog-foot">
            <button type="button" class="button-primary" onClick={() => onClose(message.id)}>
              OK
            </button>
          </div>
        </ModalDialog>
      ))}
    </>
  );
}
