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
