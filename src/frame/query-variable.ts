/**
 * Reads the parameter `name` from a screen address: the value as it stands (no percent-decoding,
 * "+" stays "+"), the empty text for "name=" with nothing after it, or undefined when the first piece
 * with that name has no "=" or no piece has that name. Names are compared exactly, case included.
 */
export function getQueryVariable(address: string, name: string): string | undefined {
  const start = address.indexOf('?');
  if (start < 0) return undefined;
  const hash = address.indexOf('#', start + 1);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts[0] !== name) continue;
    // The first piece with the name decides; its value ends at the next "=".
    return parts.length > 1 ? (parts[1] ?? '') : undefined;
  }
  return undefined;
}
