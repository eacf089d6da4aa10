import type { FastifyInstance } from 'fastify';
import { sendEarlyRefusal } from './dashboard-refusal.ts';

/** Every method Fastify routes; the ones a path does not allow get 405 there. */
const ROUTED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'TRACE', 'QUERY'] as const;

/**
 * Answers 405 with an Allow header for every method of `url` other than `allowed` (OPTIONS is left
 * to the CORS preflight handler); on the dashboard service's scripts in its XML envelope.
 */
export function refuseOtherMethods(app: FastifyInstance, url: string, allowed: readonly string[]): void {
  const allow = [...allowed, 'OPTIONS'].join(', ');
  const others = ROUTED_METHODS.filter((method) => !allowed.includes(method));
  app.route({
    method: [...others],
    url,
    // Refusals, not operations: the description of the services lists the allowed methods only.
    schema: { hide: true },
    handler: async (_request, reply) => sendEarlyRefusal(url, reply.header('Allow', allow), 405, 'Method Not Allowed'),
  });
}
