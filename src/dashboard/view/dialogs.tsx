/*
 * Draws the dashboard's dialogs from one state snapshot and sends their events two ways. Ticks,
 * typed text and closes go through `dispatch` as plain state events, while the buttons that start
 * work call `actions`. The profile and password dialogs stay rendered and open or close by their
 * flags; a message box exists only while its entry is in `messages`.
 */
import type { ScreenActions } from './screen-actions.ts';
import { ChangePasswordDialog } from './change-password-dialog.tsx';
import { MessageBoxes } from './message-boxes.tsx';
import { ProfileDialog } from './profile-dialog.tsx';
import type { DashboardState } from '../dashboard-state.ts';
import type { ScreenView } from './screen-view.ts';

/** What the dialogs are drawn with. */
export interface DialogsProps {
  screen: ScreenView;
  /**
   * The value `LazyDialogs` read from `screen.state`; a later change reaches the dialogs only when
   * that parent draws again.
   */
  state: DashboardState;
  actions: ScreenActions;
}

/** The profile dialog, the change-password dialog and the message boxes. */
export function Dialogs({ screen, state, actions }: DialogsProps) {
  const { dispatch } = screen;
  return (
    <>
      <ProfileDialog
        open={state.profileOpen}
        email={state.profileEmail}
        ticked={state.ticked}
        onTick={(code, ticked) => dispatch({ type: 'boxTicked', code, ticked })}
        onChangePassword={actions.changePasswordPressed}
        onOk={actions.saveVisibility}
        onClose={() => dispatch({ type: 'profileClosed' })}
      />
      <ChangePasswordDialog
        open={state.changePasswordOpen}
        fields={state.passwordFields}
        onField={(index, text) => dispatch({ type: 'passwordTyped', index, text })}
        onOk={actions.changePassword}
        onClose={() => dispatch({ type: 'changePasswordClosed' })}
      />
      <MessageBoxes messages={state.messages} onClose={(id) => dispatch({ type: 'messageClosed', id })} />
    </>
  );
}
