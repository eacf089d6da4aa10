/** The longest e-mail address accepted (the limit of the SMTP path). */
export const MAX_EMAIL_LENGTH = 254;

/**
 * Whether a text looks like a deliverable e-mail address: one "@" with something before it, a
 * domain with a dot inside it, no blanks or control characters, at most 254 characters.
 */
export function isPlausibleEmailAddress(value: string): boolean {
  if (value.length === 0 || value.length > MAX_EMAIL_LENGTH) return false;
  // Blanks and control characters would let a value spill into other mail headers.
  if (/[\s\p{Cc}]/u.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local === '' || domain === '') return false;
  const dot = domain.indexOf('.');
  return dot > 0 && !domain.endsWith('.') && !domain.includes('..');
}
