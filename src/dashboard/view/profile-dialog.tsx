import { RECORD_TYPES, type RecordTypeCode } from '../protocol/record-types.ts';
import { ModalDialog } from './modal-dialog.tsx';

/** The profile dialog's title. */
export const PROFILE_TITLE = 'Configure Record Type Visibility';

/** The name of a dialog's closing "×", apart from any "Close" button of its own. */
export const DISMISS_NAME = 'Dismiss';

/** What the profile dialog shows and does. */
export interface ProfileDialogProps {
  open: boolean;
  email: string;
  ticked: ReadonlySet<RecordTypeCode>;
  onTick: (code: RecordTypeCode, ticked: boolean) => void;
  onChangePassword: () => void;
  onOk: () => void;
  /** "Cancel", "×" and Escape. */
  onClose: () => void;
}

/** The profile dialog: "Change Password" beside the e-mail address, eighteen boxes in two columns, "Ok" and "Cancel". */
export function ProfileDialog(props: ProfileDialogProps) {
  return (
    <ModalDialog open={props.open} onClose={props.onClose} id="profile-dialog" labelledBy="profile-title">
      <div class="dialog-head">
        <h2 id="profile-title">{PROFILE_TITLE}</h2>
        <button type="button" class="dialog-close" aria-label={DISMISS_NAME} onClick={props.onClose}>
          ×
        </button>
      </div>
      <div class="dialog-body">
        <div class="profile-account">
          <button type="button" onClick={props.onChangePassword}>
            Change Password
          </button>
          <input type="email" readOnly aria-label="E-mail" class="profile-email" value={props.email} />
        </div>
        <div class="profile-checkboxes">
          {RECORD_TYPES.map((type) => (
            <label key={type.code}>
              {`${type.checkbox} `}
              <input
                type="checkbox"
                name={type.flag}
                checked={props.ticked.has(type.code)}
                onChange={(event) =>
                  props.onTick(type.code, (event.currentTarget as HTMLInputElement).checked)
                }
              />
            </label>
          ))}
        </div>
        <div class="profile-actions">
          <button type="button" class="button-primary" onClick={props.onOk}>
            Ok
          </button>
          <button type="button" onClick={props.onClose}>
            Cancel
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
