import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Methods that change something; a page on another site must not be able to make them. */
const WRITING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The host (and port) of an origin, or undefined when it is none ("null", garbage). */
function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request's Origin may make a writing request: no Origin at all (not a browser's
 * cross-site request), the server's own origin (PUBLIC_ORIGIN, or an origin on the Host the
 * request was sent to, which a page on another site cannot choose; the scheme is not compared,
 * because behind a TLS proxy the server itself sees plain http), or one of `allowed`.
 */
export function originMayWrite(request: FastifyRequest, publicOrigin: string | undefined, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin) || origin === publicOrigin) return true;
  const host = hostOf(origin);
  return host !== undefined && request.host !== '' && host === request.host.toLowerCase();
}

/**
 * Refuses, with 403 and before the body is read, every writing request whose Origin is present
 * and is neither the server's own nor an allowed one: nothing of it is recorded. The check is
 * added to the routes of writing methods only (routes declared after this call), so reads pay
 * nothing for it.
 */
export function refuseForeignPosts(app: FastifyInstance, options: { publicOrigin: string | undefined; allowed: readonly string[] }): void {
  const allowed = new Set(options.allowed);
  const check = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (originMayWrite(request, options.publicOrigin, allowed)) return done();
    void reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITING_METHODS.has(method))) return;
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [check, ...existing];
  });
}
