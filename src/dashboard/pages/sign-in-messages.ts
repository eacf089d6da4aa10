import type { Failure } from '../protocol/outcome.ts';

/** The password field's control while the password is masked: it shows it. */
export const SHOW_PASSWORD_TEXT = 'Show';

/** The same control while the password is shown: it masks it again. */
export const HIDE_PASSWORD_TEXT = 'Hide';

/** The sign-in page's message when its settings could not be loaded: nothing can be sent. */
export const SETTINGS_FAILED_TEXT = 'The sign-in page could not load its settings. Please reload the page.';

/** How long the service holds sign-ins back once too many have failed, when its reply does not say. */
export const SIGN_IN_HOLD_MINUTES = 15;

/** The sign-in page's message when the service cannot be reached or is not answering. */
export const UNREACHABLE_TEXT = 'The sales service cannot be reached. Try again shortly.';

/** The sign-in page's message for a reply it cannot read. */
export const UNREADABLE_TEXT = 'The sales service sent an answer this page cannot read. Try again shortly.';

/** The sign-in page's message when the service refused without saying why. */
export const REFUSED_TEXT = 'The sign-in was refused.';

/** The whole minutes a Retry-After of seconds stands for, rounded up; undefined for a date or nonsense. */
function retryMinutes(retryAfter: string | undefined): number | undefined {
  if (retryAfter === undefined || !/^\s*\d+\s*$/.test(retryAfter)) return undefined;
  return Math.max(1, Math.ceil(Number(retryAfter) / 60));
}

/** The message for sign-ins held back, for as long as the reply says (or the usual 15 minutes). */
export function tooManyAttemptsText(retryAfter: string | undefined): string {
  const minutes = retryMinutes(retryAfter) ?? SIGN_IN_HOLD_MINUTES;
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * What the sign-in page says, in plain words, of a sign-in that failed on the way: held back for too
 * many attempts (status 429), the service unreachable or failing (no reply, a time-out, a 5xx), a reply
 * it cannot read, or another status the service turned the request away with.
 */
export function signInFailureText(failure: Failure): string {
  if (failure.status === 429) return tooManyAttemptsText(failure.retryAfter);
  if (failure.textStatus === 'parsererror') return UNREADABLE_TEXT;
  if (failure.status === undefined || failure.status >= 500) return UNREACHABLE_TEXT;
  const reason = `${failure.status} ${failure.errorThrown}`.trim();
  return `The sales service turned the sign-in away (${reason}). Try again later.`;
}
