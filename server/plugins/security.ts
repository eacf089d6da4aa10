import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuseForeignPosts } from '../http/foreign-posts.ts';
import { allowedHostNames, refuseOtherHosts } from '../http/host-allow-list.ts';
import { addFixedHeaders, securityHeaders } from './security-headers.ts';
import type { ServerSettings } from '../settings.ts';
import { CORS_VARY } from './cors.ts';
import { HEALTH_PATH, READINESS_PATH } from './health.ts';

/** What the security plugin needs. */
export interface SecurityOptions {
  settings: ServerSettings;
  /** The origins besides the server's own that may call the services. */
  corsOrigins: readonly string[];
}

/**
 * The security headers on every reply (computed once, set in one call), the Host allow-list, and
 * the origin policy of writes: a POST from a page of another origin is refused.
 */
async function security(app: FastifyInstance, { settings, corsOrigins }: SecurityOptions): Promise<void> {
  addFixedHeaders(app, { ...securityHeaders(settings), ...CORS_VARY });
  // Health and readiness tell a page nothing, and probes address the server by its IP address.
  refuseOtherHosts(app, allowedHostNames(settings), new Set([HEALTH_PATH, READINESS_PATH]));
  refuseForeignPosts(app, { publicOrigin: settings.publicOrigin, allowed: [...corsOrigins] });
}

/** Security headers and origin policy. */
export const securityPlugin = fp(security, { name: 'security', fastify: '5.x' });
