import { STATUS_CODES, type ServerResponse, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import helmet from 'helmet';
import { helmetOptions } from '../plugins/security-headers.ts';
import type { ServerSettings } from '../settings.ts';

/** The security headers every reply carries, as header lines, gathered once from helmet itself. */
function securityHeaderLines(settings: ServerSettings): string {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.set(name, String(value)),
    removeHeader: (name: string) => void headers.delete(name),
    getHeader: (name: string) => headers.get(name),
  } as unknown as ServerResponse;
  helmet(helmetOptions(settings))({ headers: {} } as IncomingMessage, response, () => undefined);
  return [...headers].map(([name, value]) => `${name}: ${value}\r\n`).join('');
}

/**
 * The replies to requests that Node's parser refuses before the framework sees them (a malformed
 * request, headers too large, a request too slow): 400, 431 or 408 with a short text and the same
 * security headers as every other reply, then the connection is closed. (The framework's own
 * handler sends them bare; this is its behaviour with the headers added.)
 */
export function clientErrorReplies(settings: ServerSettings): (error: Error & { code?: string }, socket: Socket) => void {
  const security = securityHeaderLines(settings);
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const text = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${security}Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
    }
    socket.destroy(error);
  };
}
