/** The success code of the reply envelope, compared whole. */
export const SUCCESS_CODE = '0000';

/** A document type declaration, which may declare entities: never parsed. */
const DOCTYPE = /<!DOCTYPE|<!ENTITY/i;

/** A reply body read as XML, or why it could not be. */
export type XmlRead = { ok: true; doc: Document } | { ok: false; error: string };

/**
 * Reads a reply body as an XML document with the platform's own reader. A body with a document type
 * declaration is refused before parsing, so no entity of the service's can expand inside the page.
 */
export function readXml(text: string, parser: DOMParser = new DOMParser()): XmlRead {
  // A declaration can only stand before the root element: only that part is searched.
  const rootStart = text.search(/<[A-Za-z_:]/);
  if (DOCTYPE.test(rootStart === -1 ? text : text.slice(0, rootStart)))
    return { ok: false, error: 'Invalid XML: a document type declaration is not accepted' };
  const doc = parser.parseFromString(text, 'application/xml');
  const error = parserError(doc);
  if (error || !doc.documentElement) {
    const detail = (error?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { ok: false, error: detail ? `Invalid XML: ${detail}` : 'Invalid XML' };
  }
  return { ok: true, doc };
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

/** The text of the first element named `name` (exact case) at any depth within `scope`; empty when there is none. */
export function elementText(scope: Document | Element, name: string): string {
  return scope.getElementsByTagName(name)[0]?.textContent ?? '';
}

/** Every element named `name` at any depth within `scope`, in document order. */
export function elements(scope: Document | Element, name: string): Element[] {
  return Array.from(scope.getElementsByTagName(name));
}

/** The envelope every reply carries. */
export interface Envelope {
  responseCode: string;
  responseDescription: string;
}

/** Reads the envelope of a reply. */
export function readEnvelope(doc: Document): Envelope {
  return {
    responseCode: elementText(doc, 'responseCode'),
    responseDescription: elementText(doc, 'responseDescription'),
  };
}

/** A reply succeeded only when its code is exactly "0000": no blanks, no line breaks around it. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope.responseCode === SUCCESS_CODE;
}
