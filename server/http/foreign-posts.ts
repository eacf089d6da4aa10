import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Methods that change something; a page on another site must not be able to make them. */
const WRITING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Whether a request's Origin may make a writing request: no Origin at all (not a browser's
 * cross-site request), the server's own origin (PUBLIC_ORIGIN, or the origin of the Host the
 * request was sent to, which a page on another site cannot choose), or one of `allowed`.
 */
export function originMayWrite(request: FastifyRequest, publicOrigin: string | undefined, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin) || origin === publicOrigin) return true;
  return request.host !== '' && origin === `${request.protocol}://${request.host}`;
}

/**
 * Refuses, with 403 and before the body is read, every writing request whose Origin is present
 * and is neither the server's own nor an allowed one: nothing of it is recorded.
 */
export function refuseForeignPosts(app: FastifyInstance, options: { publicOrigin: string | undefined; allowed: readonly string[] }): void {
  const allowed = new Set(options.allowed);
  app.addHook('onRequest', async (request, reply) => {
    if (!WRITING_METHODS.has(request.method) || originMayWrite(request, options.publicOrigin, allowed)) return;
    return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
  });
}
