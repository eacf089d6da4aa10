import { nextTask } from '../fill-scheduler.ts';
import type { BreakdownRecord } from './breakdown-rows.ts';
import { fieldsOnlyRecord } from './record-fields.ts';

export { elements, elementText, isSuccess, readEnvelope, type Envelope } from './envelope.ts';

/** A document type declaration: harmless alone, but the place where entities are declared. */
const DOCTYPE = /<!DOCTYPE/i;

/** An entity declaration, which could make a short reply expand beyond measure inside the page. */
const ENTITY_DECLARATION = /<!ENTITY/i;

/** The failure of a body that parses but is a web page, not a reply. */
export const HTML_PAGE_ERROR = 'Invalid XML: an HTML page';

/** A reply body read as XML, or why it could not be. */
export type XmlRead = { ok: true; doc: Document } | { ok: false; error: string };

/**
 * Whether a document the reader made is a web page rather than a reply: its root is `html` (in any
 * case, in the XHTML namespace or none). A well-formed page still says nothing a reply says.
 */
function isHtmlPage(doc: Document): boolean {
  return doc.documentElement.localName.toLowerCase() === 'html';
}

/**
 * Reads a reply body as an XML document with the platform's own reader, whatever content type it came
 * under. A document type is accepted, but a body that declares entities is refused before parsing, so
 * no entity of the service's can expand inside the page; a well-formed HTML page is refused after.
 */
export function readXml(text: string, parser: DOMParser = new DOMParser()): XmlRead {
  // Entities can be declared only inside a document type; a text without one is not searched further.
  if (DOCTYPE.test(text) && ENTITY_DECLARATION.test(text))
    return { ok: false, error: 'Invalid XML: entity declarations are not accepted' };
  const doc = parser.parseFromString(text, 'application/xml');
  const error = parserError(doc);
  if (error || !doc.documentElement) {
    const detail = (error?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { ok: false, error: detail ? `Invalid XML: ${detail}` : 'Invalid XML' };
  }
  if (isHtmlPage(doc)) return { ok: false, error: HTML_PAGE_ERROR };
  return { ok: true, doc };
}

/**
 * How many characters of a long reply one piece takes, about: each is parsed, and its records read, in a
 * task of its own, which stays well short of a long task even on a busy machine.
 */
export const PIECE_CHARS = 16 * 1024;

/** The processing instruction that marks, in the reply's frame, where its records go back in. */
const CUT_TARGET = 'records-go-here';

/** The element around one piece of records while it is parsed on its own. */
const PIECE_WRAPPER = 'records-piece';

/** Where a long reply is cut: the frame before and after its records, and the pieces of records between. */
export interface PiecePlan {
  head: string;
  tail: string;
  pieces: string[];
}

/** A `Record` start tag (also self-closing) and a `Record` end tag, names matched with their case. */
const RECORD_START = /<Record[\s/>]/g;
const RECORD_END = /<\/Record\s*>/y;

/**
 * Plans to cut a long reply into pieces of whole `Record` elements, or gives undefined where the text is
 * short or its shape leaves any doubt. The cuts are taken at `Record` end tags only and are only
 * guesses: `readXmlInPieces` trusts them only when the frame and every piece read cleanly on their own,
 * and otherwise parses the whole text. Texts with a document type (whose declarations a piece would lose) or a namespace
 * declaration (which a piece parsed on its own would lose) are never cut.
 */
export function piecePlan(text: string, pieceChars = PIECE_CHARS): PiecePlan | undefined {
  if (text.length < 2 * pieceChars || text.includes('xmlns') || text.includes(CUT_TARGET)) return undefined;
  if (DOCTYPE.test(text)) return undefined;
  RECORD_START.lastIndex = 0;
  const first = RECORD_START.exec(text)?.index;
  const lastEndTag = text.lastIndexOf('</Record');
  if (first === undefined || lastEndTag < first) return undefined;
  RECORD_END.lastIndex = lastEndTag;
  if (!RECORD_END.test(text)) return undefined;
  const last = RECORD_END.lastIndex;
  const pieces: string[] = [];
  let from = first;
  while (from < last) {
    let to = last;
    let at = text.indexOf('</Record', from + pieceChars);
    while (at !== -1 && at < last) {
      RECORD_END.lastIndex = at;
      if (RECORD_END.test(text)) {
        to = RECORD_END.lastIndex;
        break;
      }
      at = text.indexOf('</Record', at + 1);
    }
    pieces.push(text.slice(from, to));
    from = to;
  }
  return { head: text.slice(0, first), tail: text.slice(last), pieces };
}

/** Whether a document the reader gave is a good one: no error element of the reader's anywhere in it. */
function cleanParse(doc: Document): boolean {
  return !!doc.documentElement && !parserError(doc) && doc.getElementsByTagName('parsererror').length === 0;
}

/** A reply read as XML, and the fields of its records where they were taken out of the document. */
export type XmlRecordsRead =
  { ok: true; doc: Document; records?: BreakdownRecord[] } | { ok: false; error: string };

/**
 * Reads a reply body as `readXml` does, with the same failure, but parses a long reply of many records
 * in pieces, each in a task of its own, so that no single parse holds the page for long. The frame of
 * the reply (all but its records) is parsed first, with a mark where the records stood; then each piece
 * of whole records is parsed on its own, its records are read into their fields, and the piece is let
 * go, so the page never holds the whole tree of a long reply. The document given is then the frame and
 * `records` the fields of its `Record` elements in order; no look-up of any other name sees a
 * difference, since the pieces hold records and nothing else, each record only elements named like its
 * fields.
 *
 * A frame that holds a record itself (a self-closing one after the last end tag) would set it apart
 * from the others: there every piece's nodes are moved in before the mark instead, which gives the tree
 * the whole text gives (the mark stands in element content, each piece is balanced content), and no
 * `records`. Anything else that does not read cleanly that way (a cut inside a comment or CDATA
 * section, malformed text, an element named like the reader's error, a piece that is not records
 * alone) sends the whole text to `readXml`, so every failure is the whole parse's.
 */
export async function readXmlInPieces(
  text: string,
  parser: DOMParser = new DOMParser(),
  between: () => Promise<void> = nextTask,
  pieceChars = PIECE_CHARS,
): Promise<XmlRecordsRead> {
  const plan = piecePlan(text, pieceChars);
  const frame = plan && parseFrame(plan, parser);
  if (!plan || !frame) return readXml(text, parser);
  const records: BreakdownRecord[] | undefined = frame.doc.getElementsByTagName('Record').item(0)
    ? undefined
    : [];
  for (const piece of plan.pieces) {
    await between();
    const doc = parsePiece(piece, parser);
    if (!doc) return readXml(text, parser);
    if (!records) frame.mark.before(...Array.from(doc.documentElement.childNodes));
    else if (!takeRecords(doc.documentElement, records)) return readXml(text, parser);
  }
  const read = finished(frame);
  return read.ok && records ? { ...read, records } : read;
}

/**
 * Reads the fields of every record of a parsed piece into `into`; false, with `into` as it may be, when
 * the piece holds an element that is not a record or a record holds an element not named like a field.
 */
function takeRecords(piece: Element, into: BreakdownRecord[]): boolean {
  for (let child = piece.firstElementChild; child; child = child.nextElementSibling) {
    const fields = child.tagName === 'Record' ? fieldsOnlyRecord(child) : undefined;
    if (!fields) return false;
    into.push(fields);
  }
  return true;
}

/** The frame of a reply parsed cleanly with its mark, where the records stood, in element content. */
interface Frame {
  doc: Document;
  mark: ProcessingInstruction;
}

/** Parses the frame of a planned reply; undefined when it does not parse cleanly or the mark is not inside an element. */
function parseFrame(plan: PiecePlan, parser: DOMParser): Frame | undefined {
  const doc = parser.parseFromString(`${plan.head}<?${CUT_TARGET}?>${plan.tail}`, 'application/xml');
  if (!cleanParse(doc)) return undefined;
  const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_PROCESSING_INSTRUCTION);
  let mark: ProcessingInstruction | undefined;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as ProcessingInstruction).target === CUT_TARGET) mark = node as ProcessingInstruction;
  }
  if (!mark || mark.parentNode?.nodeType !== Node.ELEMENT_NODE) return undefined;
  return { doc, mark };
}

/** Parses one piece of records in its wrapper; undefined when it does not parse cleanly on its own. */
function parsePiece(piece: string, parser: DOMParser): Document | undefined {
  const doc = parser.parseFromString(`<${PIECE_WRAPPER}>${piece}</${PIECE_WRAPPER}>`, 'application/xml');
  return cleanParse(doc) && doc.documentElement.tagName === PIECE_WRAPPER ? doc : undefined;
}

/** The frame once every piece is in: its mark taken out, and refused when it is a web page. */
function finished(frame: Frame): XmlRead {
  frame.mark.remove();
  if (isHtmlPage(frame.doc)) return { ok: false, error: HTML_PAGE_ERROR };
  return { ok: true, doc: frame.doc };
}

/**
 * The reader's error element, which it puts at the top of the document it gives for an unreadable
 * text: the root itself, its first child, or the first child of that. Looked for there only, so a
 * long reply is not searched from end to end.
 */
function parserError(doc: Document): Element | undefined {
  let node: Element | null = doc.documentElement;
  for (let depth = 0; node && depth < 3; depth++, node = node.firstElementChild) {
    if (node.localName === 'parsererror') return node;
  }
  return undefined;
}
