import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { securityHeaders } from './security-headers.ts';
import type { ServerSettings } from '../shared/settings.ts';

/**
 * The replies to requests that Node's parser refuses before the framework sees them (a malformed
 * request, headers too large, a request too slow): 400, 431 or 408 with a short text and the same
 * security headers as every other reply, then the connection is closed. (The framework's own
 * handler sends them bare; this is its behaviour with the headers added.)
 */
export function clientErrorReplies(settings: ServerSettings): (error: Error & { code?: string }, socket: Socket) => void {
  const security = Object.entries(securityHeaders(settings))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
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
