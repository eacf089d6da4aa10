import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerSettings } from './settings.ts';

/** The origin (scheme, host, port) of a configured base address, or undefined when it is unset or not a URL. */
function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the pages and every other reply that sets none of its own:
 * scripts and styles from this server only, and requests to this server plus exactly the
 * configured service hosts. Vehicle pictures come from addresses the service names, so images may
 * come from any https or http host.
 */
export function contentSecurityPolicy(settings: ServerSettings): Record<string, string[]> {
  const p = settings.public;
  const connect = new Set(["'self'"]);
  for (const value of [p.vehicleServiceUrl, p.dashboardServiceUrl]) {
    const origin = originOf(value);
    if (origin) connect.add(origin);
  }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:', 'http:'],
    'connect-src': [...connect],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
}

/**
 * The options of the security headers: the policy above, nosniff, no referrer, an opener policy of
 * "same-origin", and helmet's other defaults. Resources may be embedded cross-origin, because the
 * phone shell's WebView shows the vehicle pictures from another origin.
 */
export function helmetOptions(settings: ServerSettings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * Sets helmet's security headers on every reply, from the first hook on, so that errors, 404s and
 * 429s carry them too; a route may replace one (the print page and the pictures set stricter
 * policies). helmet's middleware is built once here. (The framework's helmet plugin builds it anew
 * for every request, which halved the lookup's throughput in the benchmark.)
 */
export function addSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const apply = helmet(helmetOptions(settings));
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
}
