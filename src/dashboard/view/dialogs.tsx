/*
 * Connects the dialogs to the screen's state: flags and contents come in from `state`, edits and
 * closings go back through `update`, and the "Ok" buttons of the two forms call an action. Closing
 * a form changes its open flag alone, so ticks and typed texts stay in the state.
 */
import type { ScreenActions } from './dashboard-screen.tsx';
import { ChangePasswordDialog } from './change-password-dialog.tsx';
import { MessageBoxes } from './message-boxes.tsx';
import { ProfileDialog } from './profile-dialog.tsx';
import type { ScreenState, ScreenView } from './screen-view.ts';

/** What the dialogs are drawn with. */
export interface DialogsProps {
  /**
   * The store that handlers read and write, whereas `state` is the snapshot being drawn.
   */
  screen: ScreenView;
  state: ScreenState;
  actions: ScreenActions;
}

/** The profile dialog, the change-password dialog and the message boxes. */
export function Dialogs({ screen, state, actions }: DialogsProps) {
  const { update } = screen;
  return (
    <>
      <ProfileDialog
        open={state.profileOpen}
        email={state.profileEmail}
        ticked={state.ticked}
        onTick={(code, ticked) => {
          // Read from the store, not from `state`: a second tick before the next drawing would
          // otherwise start from the old set and undo the first.
          const next = new Set(screen.state.get().ticked);
          if (ticked) next.add(code);
          else next.delete(code);
          update({ ticked: next });
        }}
        onChangePassword={actions.changePasswordPressed}
        onOk={actions.saveVisibility}
        onClose={() => update({ profileOpen: false })}
      />
      <ChangePasswordDialog
        open={state.changePasswordOpen}
        fields={state.passwordFields}
        onField={(index, text) => {
          // A copy of the latest pair, so the other field keeps its text and the stored pair is
          // not changed in place.
          const fields: [string, string] = [...screen.state.get().passwordFields];
          fields[index] = text;
          update({ passwordFields: fields });
        }}
        onOk={actions.changePassword}
        onClose={() => update({ changePasswordOpen: false })}
      />
      <MessageBoxes
        messages={state.messages}
        onClose={(id) => update({ messages: screen.state.get().messages.filter((m) => m.id !== id) })}
      />
    </>
  );
}
