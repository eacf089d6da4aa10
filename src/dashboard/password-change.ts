import { EMPTY_NEW_PASSWORD_TEXT, PASSWORDS_DIFFER_TEXT } from './messages.ts';

/**
 * Checks the two fields of the change-password dialog: the message to show, or undefined when the new
 * password may be sent. Any text that is not empty and typed the same twice passes (blanks only too).
 */
export function passwordCheckMessage(newPassword: string, reentered: string): string | undefined {
  if (newPassword === '') return EMPTY_NEW_PASSWORD_TEXT;
  if (newPassword !== reentered) return PASSWORDS_DIFFER_TEXT;
  return undefined;
}
