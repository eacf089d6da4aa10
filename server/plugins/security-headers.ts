import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerSettings } from '../shared/settings.ts';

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
 * The security headers of every reply, computed once: helmet's middleware is run a single time
 * against a stand-in response that records what it sets. (Running it per request costs twelve
 * middleware calls each setting one header, which took a third of the lookup's throughput.)
 */
export function securityHeaders(settings: ServerSettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(helmetOptions(settings))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/**
 * Sets `headers` on every reply, from the first hook on, so that errors, 404s and 429s carry them
 * too; a route may still replace one (the print page and the pictures set stricter policies). The
 * names are lower-cased and listed once here, so that a reply takes each pair as it is, without a
 * new list of names per request.
 */
export function addFixedHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  const values = Object.values(headers);
  app.addHook('onRequest', (_request, reply, done) => {
    for (let i = 0; i < names.length; i++) reply.header(names[i]!, values[i]);
    done();
  });
}
