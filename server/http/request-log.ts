import type { FastifyRequest } from 'fastify';

/** The path of a request target, without its query string or fragment. */
export function pathOnly(target: string): string {
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}

/**
 * What a request line of the log says about the request: method, path, host and client. Never the
 * query string, which can carry a password (the dashboard's requests do).
 */
export function requestLogFields(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: pathOnly(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
