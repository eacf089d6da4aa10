/*
 * Checks how the encoding of a reply is chosen from its bytes and that decoding follows that
 * choice. Two helpers turn text into ASCII or UTF-16 bytes, and the cases put marks in front of
 * them by hand. The cases cover the order of precedence: mark, then declaration, then UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply, replyEncoding } from './reply-encoding.ts';

const ascii = (text: string) => [...new TextEncoder().encode(text)];
const utf16 = (text: string, order: 'le' | 'be') =>
  [...text].flatMap((c) => {
    // One code unit is taken per character, so the helper suits only characters within the basic
    // plane. For "<" (0x3C) it gives 3C 00 in little-endian order and 00 3C in big-endian.
    const code = c.charCodeAt(0);
    return order === 'le' ? [code & 0xff, code >> 8] : [code >> 8, code & 0xff];
  });

describe('the encoding of a reply, from its body alone', () => {
  it.each<[string, number[], string]>([
    ['a UTF-8 byte-order mark', [0xef, 0xbb, 0xbf, ...ascii('<r/>')], 'utf-8'],
    ['a UTF-16LE byte-order mark', [0xff, 0xfe, ...utf16('<r/>', 'le')], 'utf-16le'],
    ['a UTF-16BE byte-order mark', [0xfe, 0xff, ...utf16('<r/>', 'be')], 'utf-16be'],
    [
      'a byte-order mark over a declaration that names another encoding',
      [0xef, 0xbb, 0xbf, ...ascii('<?xml version="1.0" encoding="ISO-8859-1"?><r/>')],
      'utf-8',
    ],
    [
      'a UTF-16LE declaration without a mark',
      utf16('<?xml version="1.0" encoding="UTF-16"?><r/>', 'le'),
      'utf-16le',
    ],
    [
      'a UTF-16BE declaration without a mark',
      utf16('<?xml version="1.0" encoding="UTF-16"?><r/>', 'be'),
      'utf-16be',
    ],
    [
      'a declared single-byte encoding',
      ascii("<?xml version='1.0' encoding='windows-1252'?><r/>"),
      'windows-1252',
    ],
    [
      'a declaration naming UTF-16 in ASCII bytes',
      ascii('<?xml version="1.0" encoding="UTF-16"?><r/>'),
      'utf-8',
    ],
    [
      'a declaration naming an unknown encoding',
      ascii('<?xml version="1.0" encoding="x-none"?><r/>'),
      'utf-8',
    ],
    ['a declaration without an encoding', ascii('<?xml version="1.0"?><r/>'), 'utf-8'],
    ['no declaration', ascii('<r/>'), 'utf-8'],
    ['an empty body', [], 'utf-8'],
  ])('%s reads as %s', (_name, bytes, encoding) => {
    expect(replyEncoding(new Uint8Array(bytes))).toBe(encoding);
  });

  it('decodes the text without its byte-order mark', () => {
    const text = '<?xml version="1.0" encoding="UTF-16"?><r>Zoë 東京</r>';
    // The expected text has no U+FEFF in front: `TextDecoder` drops a mark that matches its
    // encoding.
    expect(decodeReply(new Uint8Array([0xff, 0xfe, ...utf16(text, 'le')]))).toBe(text);
    expect(decodeReply(new Uint8Array([0xef, 0xbb, 0xbf, ...ascii('<r/>')]))).toBe('<r/>');
  });
});
