import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { sendEarlyRefusal } from './dashboard-refusal.ts';
import { refuseForeignPosts } from './foreign-posts.ts';
import { allowedHostNames, isMisdirected, refuseMisdirected, refuseOtherHosts } from './host-allow-list.ts';
import { addFixedHeaders, securityHeaders } from './security-headers.ts';
import type { ServerSettings } from '../shared/settings.ts';
import { CORS_VARY } from './cors.ts';
import { HEALTH_PATH, READINESS_PATH } from './health.ts';

/** What the security plugin needs. */
export interface SecurityOptions {
  settings: ServerSettings;
  /** The origins besides the server's own that may call the services. */
  corsOrigins: readonly string[];
}

/** The headers every reply carries, computed once. */
const fixedHeaders = (settings: ServerSettings) => ({ ...securityHeaders(settings), ...CORS_VARY });

/** Health and readiness tell a page nothing, and probes address the server by its IP address. */
const ANY_HOST_PATHS: ReadonlySet<string> = new Set([HEALTH_PATH, READINESS_PATH]);

/**
 * The security headers on every reply (computed once, set in one call), the Host allow-list, and
 * the origin policy of writes: a POST from a page of another origin is refused.
 */
async function security(app: FastifyInstance, { settings, corsOrigins }: SecurityOptions): Promise<void> {
  addFixedHeaders(app, fixedHeaders(settings));
  refuseOtherHosts(app, allowedHostNames(settings), ANY_HOST_PATHS);
  refuseForeignPosts(app, { publicOrigin: settings.publicOrigin, allowed: [...corsOrigins] });
}

/** Security headers and origin policy. */
export const securityPlugin = fp(security, { name: 'security', fastify: '5.x' });

/**
 * The framework's replies to a request its router cannot take (a path with a bad percent escape,
 * a path parameter over its length), for the framework's `frameworkErrors` option. The framework
 * runs no hook for these, so this applies the same rules as the hooks above: the same headers, the
 * same Host allow-list first (421), then the status with a short text that never repeats the path
 * (the XML envelope under the dashboard service's scripts). (The framework's own reply is JSON
 * echoing the path, without any of the headers.)
 */
export function frameworkErrorReplies(settings: ServerSettings): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  const headers = fixedHeaders(settings);
  const allowed = allowedHostNames(settings);
  return (error, request, reply) => {
    void reply.headers(headers);
    if (isMisdirected(request, allowed, ANY_HOST_PATHS)) return void refuseMisdirected(request, reply);
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    void sendEarlyRefusal(request.url, reply, status, status >= 500 ? 'Internal Server Error' : (STATUS_CODES[status] ?? 'Bad Request'));
  };
}
