import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { tooManyRequests } from './rate-limits.ts';

/**
 * The one per-client budget of every request that can test a contract number and zip: the lookup
 * and the print page, GET and HEAD alike. A budget per route (or per method, as the framework's
 * automatic HEAD routes would get) would let a client guess once per route; counted together, a
 * client makes `perClient` guesses a window in all. Over it: 429 with Retry-After, before the query
 * is read. Returns the hook that each of those routes puts first.
 */
export function contractGuessLimit(app: FastifyInstance, options: { perClient: number; windowMs: number }): onRequestHookHandler {
  const check = app.createRateLimit({
    max: options.perClient,
    timeWindow: options.windowMs,
    keyGenerator: (request) => JSON.stringify(['contract guesses', request.client]),
  });
  return async (request, reply) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      void reply.header('Retry-After', String(limit.ttlInSeconds));
      throw tooManyRequests();
    }
  };
}
