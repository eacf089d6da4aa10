import addressparser from 'nodemailer/lib/addressparser/index.js';

/** The longest e-mail address accepted (the limit of the SMTP path). */
export const MAX_EMAIL_LENGTH = 254;

/**
 * One plain address: a dot-atom local part (letters, digits and the few marks RFC 5322 allows
 * unquoted, no leading, trailing or doubled dot) and a domain of letters, digits and hyphens with
 * a dot inside. No quotes, brackets, comments, blanks or control characters.
 */
const PLAIN_ADDRESS =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/**
 * Whether a text is one plain e-mail address that the mailer sends to exactly as written: it has
 * the plain form above, at most 254 characters, and the mailer's own address parser reads it back
 * as that one address and nothing else (so "a@exa<mple.com" or "x <y@z.com>" cannot reach
 * another recipient than the one recorded).
 */
export function isPlausibleEmailAddress(value: string): boolean {
  if (value.length === 0 || value.length > MAX_EMAIL_LENGTH) return false;
  if (!PLAIN_ADDRESS.test(value)) return false;
  const parsed = addressparser(value, { flatten: true });
  return parsed.length === 1 && parsed[0]?.address === value && parsed[0]?.name === '';
}

/**
 * The mailbox an address reaches, for counting the e-mails one mailbox gets: the address in lower
 * case, without a "+tag" and without dots in the part before the "@" (many providers deliver
 * "v.ic+1@" and "VIC@" to one mailbox), so that variants of one address share one limit.
 * Only for counting: the e-mail goes to the address exactly as written.
 */
export function mailboxKey(address: string): string {
  const lower = address.toLowerCase();
  const at = lower.lastIndexOf('@');
  if (at < 0) return lower;
  const local = lower.slice(0, at);
  const plus = local.indexOf('+');
  return `${(plus < 0 ? local : local.slice(0, plus)).replaceAll('.', '')}${lower.slice(at)}`;
}
