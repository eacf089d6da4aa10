import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendEarlyRefusal } from './dashboard-refusal.ts';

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
 * Whether a request may write, by the headers a browser sets and a page cannot choose. With an
 * Origin: one of `allowed` or PUBLIC_ORIGIN (the phone shell and the configured hosts, which call
 * cross-site), or else an origin on the Host the request was sent to, unless the browser says the
 * request is cross-site (the scheme is not compared, because behind a TLS proxy the server itself
 * sees plain http). Without an Origin: refused when the browser says it is cross-site
 * (`Sec-Fetch-Site`) or the Referer is a foreign page; otherwise allowed (not a browser's
 * cross-site request).
 */
export function originMayWrite(request: FastifyRequest, publicOrigin: string | undefined, allowed: ReadonlySet<string>): boolean {
  const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
  const own = (origin: string) => {
    const host = hostOf(origin);
    return host !== undefined && request.host !== '' && host === request.host.toLowerCase();
  };
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (allowed.has(origin) || origin === publicOrigin) return true;
    return !crossSite && own(origin);
  }
  if (crossSite) return false;
  const referer = request.headers.referer;
  if (referer === undefined) return true;
  let from: string;
  try {
    from = new URL(referer).origin;
  } catch {
    return false;
  }
  return allowed.has(from) || from === publicOrigin || own(from);
}

/**
 * Refuses, with 403 (the XML envelope on the dashboard service's scripts) and before the body is read, every writing request from another site (see
 * `originMayWrite`): nothing of it is recorded. The check is
 * added to the routes of writing methods only (routes declared after this call), so reads pay
 * nothing for it.
 */
export function refuseForeignPosts(app: FastifyInstance, options: { publicOrigin: string | undefined; allowed: readonly string[] }): void {
  const allowed = new Set(options.allowed);
  const check = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (originMayWrite(request, options.publicOrigin, allowed)) return done();
    void sendEarlyRefusal(request.url, reply, 403, 'Forbidden');
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITING_METHODS.has(method))) return;
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [check, ...existing];
  });
}
