import { DASHBOARD_SUCCESS_CODE } from '../../wire/dashboard-reply.ts';

/**
 * The text of the first element named `name` (exact case) at any depth within `scope`; empty when there
 * is none. `item(0)` stops at the first match, where an index into the fresh collection counts every
 * match in a long reply first.
 */
export function elementText(scope: Document | Element, name: string): string {
  return scope.getElementsByTagName(name).item(0)?.textContent ?? '';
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
  return envelope.responseCode === DASHBOARD_SUCCESS_CODE;
}
