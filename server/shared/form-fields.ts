import { AppError } from './app-error.ts';
import { decodeQueryComponent, isUnreadableInput } from './raw-query.ts';

/** A form body that cannot be read as the app sends it; answered with 400 and the short reason. */
export function formError(message: string): AppError {
  return new AppError(400, message);
}

/**
 * Reads a form-encoded body strictly: pieces split on "&", name and value on the first "=", "+" is
 * a blank and %XX is decoded as UTF-8; the first value of a repeated name counts. A bad escape,
 * bytes that are not UTF-8 (they arrive here as U+FFFD) or a NUL anywhere refuse the whole form,
 * because the value the mailer or the database would get is not the value that was sent.
 * (The usual parser replaces such bytes silently, which is why this one is written out.)
 */
export function parseFormBody(text: string): Record<string, string> {
  if (text.includes('\uFFFD')) throw formError('the form is not valid UTF-8');
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  if (text === '') return fields;
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeQueryComponent((eq < 0 ? piece : piece.slice(0, eq)).replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1).replace(/\+/g, ' '));
    } catch (error) {
      if (isUnreadableInput(error)) throw formError(error.message.replace('the query', 'the form'));
      throw error;
    }
    if (name.includes('\u0000') || value.includes('\u0000')) throw formError('the form holds a NUL character');
    if (name !== '' && !Object.hasOwn(fields, name)) fields[name] = value;
  }
  return fields;
}

/**
 * The value of a field of a parsed form body: the first value when the field was sent more than
 * once, and the empty text when it is missing or the body is no form.
 */
export function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  if (!Object.hasOwn(body, name)) return '';
  const value: unknown = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}
