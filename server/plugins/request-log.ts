import type { FastifyRequest } from 'fastify';

/** The path of a request target, without its query string or fragment. */
export function pathOnly(target: string): string {
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}

/**
 * What a request line of the log says about the request: method, path, host and client (as
 * `clientOf` names it, the one notion of a client every limit counts). Never the query string,
 * which can carry a password (the dashboard's requests do).
 */
export function requestLogFields(clientOf: (request: FastifyRequest) => string): (request: FastifyRequest) => Record<string, unknown> {
  return (request) => ({
    method: request.method,
    url: pathOnly(request.url),
    host: request.host,
    client: clientOf(request),
    remotePort: request.socket?.remotePort,
  });
}
