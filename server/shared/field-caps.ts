import { FIELD_CAP } from '../../src/wire/index.ts';
import { formError } from './form-fields.ts';

// The caps the app's forms also keep to: a support message, and every other field.
/**
 * The largest form body the message services read: the longest message and four fields at their
 * caps, each character percent-encoded as up to 9 bytes ("%XX" for each of 3 UTF-8 bytes), and the
 * names. A larger body is refused with 413 from its length, before it is read.
 */
export const FORM_BODY_LIMIT = 128 * 1024;

/**
 * Refuses a form (400, with the field and its cap named) when a field's value, or a field's name,
 * is longer than its cap: `caps` names the fields with caps of their own, every other field has
 * FIELD_CAP. Lengths are counted in characters (code points), as the holder typed them.
 */
export function checkFieldLengths(body: unknown, caps: Readonly<Record<string, number>> = {}): void {
  if (typeof body !== 'object' || body === null) return;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (characters(name) > FIELD_CAP) throw formError(`a field name is longer than ${FIELD_CAP.toLocaleString('en-US')} characters`);
    const cap = Object.hasOwn(caps, name) ? caps[name]! : FIELD_CAP;
    if (typeof value === 'string' && characters(value) > cap) {
      throw formError(`the field "${name}" is longer than ${cap.toLocaleString('en-US')} characters`);
    }
  }
}

/** The number of characters (code points) of a text; cheap for texts within the caps, bounded by the body limit. */
function characters(text: string): number {
  // A text of at most `length` code units has at least length/2 code points: short ones need no count.
  if (text.length <= FIELD_CAP) return text.length;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
