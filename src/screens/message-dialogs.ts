import type { AlertOptions, DialogTheme } from '../frame/screen-api.ts';
import type { MessageOutcome } from '../service/message-requests.ts';

/** A message dialog a screen opens for the outcome of its message request: everything but its action. */
export interface OutcomeDialogRow {
  title: string;
  text: string;
  theme: DialogTheme;
  button: string;
  /** Whether closing the dialog moves to the vehicle list (the accepted one) or leaves the holder on the screen. */
  toVehicleList: boolean;
}

/** The refusal dialog: whatever the service's reason, it asks for every field. */
const REFUSED_DIALOG: OutcomeDialogRow = {
  title: 'All Fields Are Required',
  text: 'Please fill out all the fields.',
  theme: 'red',
  button: 'OK',
  toVehicleList: false,
};

/** The dialogs of a screen that sends a message request, by outcome; only the accepted text differs between screens. */
export function outcomeDialogs(acceptedText: string): Readonly<Record<MessageOutcome, OutcomeDialogRow>> {
  return {
    accepted: {
      title: 'Message Sent',
      text: acceptedText,
      theme: 'green',
      button: 'OK',
      toVehicleList: true,
    },
    refused: REFUSED_DIALOG,
  };
}

/** The message dialog for an outcome; `toVehicleList` is the move that closing the accepted dialog makes. */
export function outcomeAlert(row: OutcomeDialogRow, toVehicleList: () => void): AlertOptions {
  return {
    title: row.title,
    content: row.text,
    theme: row.theme,
    button: row.button,
    onClose: row.toVehicleList ? toVehicleList : undefined,
  };
}
