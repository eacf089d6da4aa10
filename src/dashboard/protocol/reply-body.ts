import { decodeReply } from './reply-encoding.ts';
import type { Outcome } from './outcome.ts';
import { readXmlInPieces } from './xml-reply.ts';

/** Reads a body up to `limit` bytes; undefined when it is longer. */
async function readCapped(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > limit) {
    void response.body?.cancel();
    return undefined;
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * Reads a reply's body, up to `maxBytes`, into the outcome of its request: decoded by its encoding, then
 * read as XML (a long reply of many records in pieces). Decoding and parsing take tasks of their own (a
 * long reply's parse several), so none adds to another: `between` gives the way to the next task.
 */
export async function readReplyBody(
  response: Response,
  maxBytes: number,
  between: () => Promise<void>,
): Promise<Outcome> {
  let body: Uint8Array | undefined;
  try {
    body = await readCapped(response, maxBytes);
  } catch {
    return { kind: 'failed', textStatus: 'error', errorThrown: '' };
  }
  if (body === undefined)
    return { kind: 'failed', textStatus: 'parsererror', errorThrown: 'Reply too large' };
  await between();
  let text: string;
  try {
    text = decodeReply(body);
    // The text holds all of it now: the bytes are let go before the parse.
    body = undefined;
  } catch {
    return {
      kind: 'failed',
      textStatus: 'parsererror',
      errorThrown: 'Invalid XML: the reply cannot be decoded',
    };
  }
  await between();
  const read = await readXmlInPieces(text, new DOMParser(), between);
  if (!read.ok) return { kind: 'failed', textStatus: 'parsererror', errorThrown: read.error };
  return read.records
    ? { kind: 'reply', doc: read.doc, records: read.records }
    : { kind: 'reply', doc: read.doc };
}
