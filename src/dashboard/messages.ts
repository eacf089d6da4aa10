import type { Envelope } from './protocol/envelope.ts';

/** The alert text of a request that failed on the way. */
export function ajaxFailedText(textStatus: string, errorThrown: string): string {
  return `AJAX call failed: ${textStatus} ${errorThrown}`;
}

/** The modal message of a refused totals reply (two blanks after "on"). */
export function totalsRefusedText(e: Envelope): string {
  return `${e.responseDescription} on  getCallCenterTotals:Code - ${e.responseCode}`;
}

/** The modal message of a refused visibility reply, to the read and to the save alike. */
export function visibilityRefusedText(e: Envelope): string {
  return `${e.responseDescription} on getCCParam:Code- ${e.responseCode}`;
}

/** The modal message of a refused company change. */
export function companyChangeRefusedText(e: Envelope): string {
  return `${e.responseDescription} on Change Company:Code - ${e.responseCode}`;
}

/** The modal message of a refused password change or sign-in: the description alone. */
export function descriptionText(e: Envelope): string {
  return e.responseDescription;
}

/** The password-change checks' messages. */
export const EMPTY_NEW_PASSWORD_TEXT = 'Please enter a new password value!';
export const PASSWORDS_DIFFER_TEXT = 'New password and the Reentered New Password value do not match!';
