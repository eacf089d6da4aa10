import { AppError } from './app-error.ts';

/** A query string that cannot be read: a 400 whose message is the short text of the reply. */
function queryError(message: string): AppError {
  return new AppError(400, message);
}

/** Whether an error is a request input that could not be read (a 400 of its own message). */
export function isUnreadableInput(error: unknown): error is AppError {
  return error instanceof AppError && error.statusCode === 400;
}

/** Decodes UTF-8 and refuses malformed bytes instead of replacing them. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Encodes characters that arrive in-process rather than as bytes. */
const encoder = new TextEncoder();

/** The value of a hexadecimal digit's character code, or -1. */
function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/**
 * Decodes one query component: %XX becomes the byte XX, "+" stays "+", and the bytes are read as
 * UTF-8. Node reads the request line byte by byte, so a character up to U+00FF is one raw byte;
 * a character above it (possible only in-process) is taken as its UTF-8 bytes.
 */
export function decodeQueryComponent(raw: string): string {
  // The common case, plain ASCII without escapes, needs no work.
  if (!/[%\u0080-\uffff]/.test(raw)) return raw;
  const bytes = new Uint8Array(raw.length * 3);
  let length = 0;
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code === 37 /* % */) {
      const high = hexValue(raw.charCodeAt(i + 1));
      const low = hexValue(raw.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw queryError('invalid percent-encoding in the query');
      bytes[length++] = high * 16 + low;
      i += 2;
    } else if (code <= 0xff) {
      bytes[length++] = code;
    } else {
      const char = String.fromCodePoint(raw.codePointAt(i) ?? code);
      const encoded = encoder.encode(char);
      bytes.set(encoded, length);
      length += encoded.length;
      i += char.length - 1;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    throw queryError('the query is not valid UTF-8');
  }
}

/**
 * Reads the query of a request target ("/path?a=1&b=2") as the services expect: pieces split on
 * "&", name and value split on the first "=", the first piece of each name wins, pieces without a
 * name are ignored, "+" stays "+" and %XX is decoded as UTF-8. Throws QueryError on bad encoding
 * anywhere in the query.
 */
export function parseRawQuery(target: string): Map<string, string> {
  const values = new Map<string, string>();
  const start = target.indexOf('?');
  if (start < 0) return values;
  const hash = target.indexOf('#', start);
  const query = target.slice(start + 1, hash < 0 ? undefined : hash);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    // Every piece is decoded, even one that is ignored: a malformed query is refused as a whole.
    const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
    if (name !== '' && !values.has(name)) values.set(name, value);
  }
  return values;
}
