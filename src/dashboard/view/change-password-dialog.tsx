/*
 * Draws a modal form that takes a new password twice and keeps no state of its own. Each edit goes
 * out through `onField` and the text shown comes back in through `fields`, so the caller owns both
 * texts. Submitting the form ends in `onOk`, while both close buttons and the modal itself share
 * `onClose`.
 */
import { ModalDialog } from './modal-dialog.tsx';
import { DISMISS_NAME } from './profile-dialog.tsx';

/** What the change-password dialog shows and does. */
export interface ChangePasswordDialogProps {
  open: boolean;
  /**
   * Index 0 is the new password and index 1 its repeat, the same numbers `onField` reports.
   */
  fields: readonly [string, string];
  onField: (index: 0 | 1, text: string) => void;
  /**
   * Gets no texts: the caller uses those it has gathered from `onField`.
   */
  onOk: () => void;
  /** "Close", "×" and Escape: the fields keep their texts. */
  onClose: () => void;
}

/** The change-password dialog: two masked fields, "Close" and "Ok"; Enter in a field is "Ok". */
export function ChangePasswordDialog(props: ChangePasswordDialogProps) {
  const field = (index: 0 | 1, placeholder: string) => (
    <input
      type="password"
      placeholder={placeholder}
      autocomplete="new-password"
      aria-label={placeholder}
      value={props.fields[index]}
      onInput={(event) => props.onField(index, (event.currentTarget as HTMLInputElement).value)}
    />
  );
  return (
    <ModalDialog
      open={props.open}
      onClose={props.onClose}
      id="change-password-dialog"
      labelledBy="change-password-title"
    >
      <div class="dialog-head">
        <h2 id="change-password-title">Change Password</h2>
        <button type="button" class="dialog-close" aria-label={DISMISS_NAME} onClick={props.onClose}>
          ×
        </button>
      </div>
      <form
        class="dialog-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // dashboard.
          event.preventDefault();
          props.onOk();
        }}
      >
        <div class="dialog-body">
          {field(0, 'Enter New Password')}
          {field(1, 'Re-enter New Password')}
        </div>
        <div class="dialog-foot">
          <button type="button" onClick={props.onClose}>
            Close
          </button>
          <button type="submit" class="button-primary">
            Ok
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
