/**
 * The byte-order marks a reply may start with, longest first, and the encoding each one means. UTF-32
 * is left out: the platform's decoder does not read it, so such a reply fails as unreadable.
 */
const BYTE_ORDER_MARKS: readonly (readonly [bytes: readonly number[], encoding: string])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

/** The first bytes of an XML declaration (`<?`) in UTF-16 without a byte-order mark, by byte order. */
const UTF16_DECLARATION_STARTS: readonly (readonly [bytes: readonly number[], encoding: string])[] = [
  [[0x3c, 0x00, 0x3f, 0x00], 'utf-16le'],
  [[0x00, 0x3c, 0x00, 0x3f], 'utf-16be'],
];

/** The encoding name of an XML declaration at the start of a text (blanks before it tolerated). */
const DECLARED_ENCODING = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/;

/** How many bytes of the head are searched for the declaration. */
const DECLARATION_BYTES = 256;

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);

/** Whether the platform's decoder knows an encoding name. */
function knownEncoding(name: string): boolean {
  try {
    new TextDecoder(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The encoding a reply's bytes are read in, by the body alone: its byte-order mark; else the encoding
 * its XML declaration names (a declaration written in UTF-16 says so by its very bytes; one written in
 * ASCII bytes that names UTF-16 cannot be right, and reads as UTF-8); else UTF-8. A name the decoder
 * does not know reads as UTF-8 too. The content type's charset is not consulted: a service's scripts
 * often send a default content type that says nothing of the body.
 */
export function replyEncoding(body: Uint8Array): string {
  for (const [mark, encoding] of BYTE_ORDER_MARKS) if (startsWith(body, mark)) return encoding;
  for (const [start, encoding] of UTF16_DECLARATION_STARTS) if (startsWith(body, start)) return encoding;
  const head = new TextDecoder('latin1').decode(body.subarray(0, DECLARATION_BYTES));
  const declared = DECLARED_ENCODING.exec(head)?.[1];
  if (!declared || /^utf-?16/i.test(declared) || !knownEncoding(declared)) return 'utf-8';
  return declared;
}

/** A reply's bytes as text, in the encoding `replyEncoding` finds, its byte-order mark dropped. */
export function decodeReply(body: Uint8Array): string {
  return new TextDecoder(replyEncoding(body)).decode(body);
}
