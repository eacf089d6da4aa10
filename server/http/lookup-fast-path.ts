import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { LOOKUP_PATH, type LookupAnswer, type LookupReply } from '../routes/vehicles/contract-lookup.ts';

/** What the direct lookup needs; `answer` is set once the database is open. */
export interface FastLookup {
  answer: LookupAnswer | undefined;
  /** Origins that may read the reply cross-origin. */
  corsOrigins: ReadonlySet<string>;
  /** Set while the server shuts down: the framework then answers (with 503) instead. */
  closing: boolean;
  log: FastifyBaseLogger | undefined;
}

/** Writes a lookup reply with exactly the headers the framework's route sends. */
function writeReply(req: IncomingMessage, res: ServerResponse, fast: FastLookup, reply: LookupReply): void {
  const origin = req.headers.origin;
  const headers: Record<string, string | number> = {
    vary: 'Origin',
    'cache-control': 'no-store',
    'content-type': reply.contentType,
    'content-length': Buffer.byteLength(reply.body),
  };
  if (origin !== undefined && fast.corsOrigins.has(origin)) headers['access-control-allow-origin'] = origin;
  res.writeHead(reply.status, headers);
  res.end(reply.body);
}

/**
 * Answers GET /vehicles/vehicle2.php straight on the HTTP server, before the framework's routing:
 * the lookup is the hot path, and the router, hooks and reply machinery cost as much as the lookup
 * itself. Returns false for every other request (and for HEAD, OPTIONS and other methods), which
 * the framework then handles; its route for the same address gives the same reply.
 */
export function serveLookupDirectly(fast: FastLookup, req: IncomingMessage, res: ServerResponse): boolean {
  const answer = fast.answer;
  const url = req.url;
  if (answer === undefined || fast.closing || req.method !== 'GET' || url === undefined) return false;
  if (!url.startsWith(LOOKUP_PATH) || (url.length > LOOKUP_PATH.length && url.charCodeAt(LOOKUP_PATH.length) !== 63 /* ? */)) {
    return false;
  }
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  let result: LookupReply | Promise<LookupReply>;
  try {
    result = answer(url, `${scheme}://${req.headers.host || 'localhost'}`);
  } catch {
    return false; // the framework's route meets the same error and answers it with its error handler
  }
  if (result instanceof Promise) {
    result.then(
      (reply) => writeReply(req, res, fast, reply),
      (error: unknown) => {
        fast.log?.error(error, 'lookup failed');
        writeReply(req, res, fast, { status: 500, contentType: 'text/plain; charset=utf-8', body: 'Internal Server Error' });
      },
    );
  } else {
    writeReply(req, res, fast, result);
  }
  return true;
}
