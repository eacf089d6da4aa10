import type { BreakdownRecord } from './breakdown-rows.ts';

/** A failure on the way: the HTTP client's words for it, and the HTTP status and Retry-After when a reply came. */
export interface Failure {
  kind: 'failed';
  textStatus: 'error' | 'timeout' | 'abort' | 'parsererror';
  errorThrown: string;
  /** The reply's HTTP status; absent when no reply came. */
  status?: number;
  /** The reply's Retry-After header, as sent; absent when it has none. */
  retryAfter?: string;
}

/**
 * How a request ended: a reply read as XML, or a failure on the way. A long reply's records may come
 * read out of its document already, as `records` (see `readXmlInPieces`).
 */
export type Outcome = { kind: 'reply'; doc: Document; records?: readonly BreakdownRecord[] } | Failure;
