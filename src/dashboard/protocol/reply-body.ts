import { nextTask } from '../fill-scheduler.ts';
import { decodeReply } from './reply-encoding.ts';
import type { Outcome } from './transport.ts';
import { readXmlRecordsInPieces } from './xml-reply.ts';

/**
 * Reads a reply's body into the outcome of its request: decoded by its encoding, then read as XML (a
 * long reply of many records in pieces). Decoding and parsing take tasks of their own (a long reply's
 * parse several), so none adds to another.
 */
export async function readReplyBody(body: Uint8Array): Promise<Outcome> {
  await nextTask();
  let text: string;
  try {
    text = decodeReply(body);
  } catch {
    return {
      kind: 'failed',
      textStatus: 'parsererror',
      errorThrown: 'Invalid XML: the reply cannot be decoded',
    };
  }
  await nextTask();
  const read = await readXmlRecordsInPieces(text);
  if (!read.ok) return { kind: 'failed', textStatus: 'parsererror', errorThrown: read.error };
  return read.records ? { kind: 'reply', doc: read.doc, records: read.records } : { kind: 'reply', doc: read.doc };
}
