// A reply of the server taken byte for byte (status, headers, compressed body), so that a bare
// node:http server can send exactly the same: the yardstick then differs from the server only in
// the work behind the reply.
import { request } from 'node:http';
import { BROWSER_HEADERS } from './browser-headers.ts';

/** A reply as it went over the wire: its headers as sent (but those node:http adds itself), its body undecoded. */
export interface CapturedReply {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

/** Headers node:http writes on its own for every reply; the bare server gets them the same way. */
const ADDED_BY_NODE = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** Sends one request with a browser's headers and takes its reply as sent. */
export function captureReply(origin: string, path: string, method = 'GET'): Promise<CapturedReply> {
  const url = new URL(path, origin);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: BROWSER_HEADERS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          if (!ADDED_BY_NODE.has(name.toLowerCase())) headers.push([name, res.rawHeaders[i + 1]!]);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The same reply with a body of `bytes` bytes (the first bytes of its own, repeated), its Content-Length to match. */
export function resized(reply: CapturedReply, bytes: number): CapturedReply {
  const body = Buffer.alloc(bytes);
  for (let at = 0; at < bytes; at += reply.body.length || 1) reply.body.copy(body, at, 0, Math.min(reply.body.length, bytes - at));
  const headers = reply.headers.map(([name, value]): [string, string] => (name.toLowerCase() === 'content-length' ? [name, String(bytes)] : [name, value]));
  return { ...reply, headers, body };
}

/** The environment that hands a captured reply to `bench/bare-server.ts`. */
export function replayEnv(reply: CapturedReply): NodeJS.ProcessEnv {
  return { BARE_REPLY: JSON.stringify({ status: reply.status, headers: reply.headers, body: reply.body.toString('base64') }) };
}
