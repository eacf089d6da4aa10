import type { onRequestHookHandler } from 'fastify';
import { tooManyRequests } from './rate-limits.ts';
import type { WindowedCounts } from '../shared/windowed-counts.ts';

/**
 * The one per-client budget of every request that can test a contract number and zip: the lookup,
 * the print page and the contract e-mail, GET and HEAD alike. A budget per route (or per method,
 * as the framework's automatic HEAD routes would get) would let a client guess once per route;
 * counted together, a client (`request.client`) makes `perClient` guesses a window in all. The
 * counts are `counts`, in memory, so the check costs no I/O and no pause on a promise. Over it:
 * 429 with Retry-After, before the query is read. Returns the hook that each of those routes puts first.
 */
export function contractGuessLimit(counts: WindowedCounts, perClient: number): onRequestHookHandler {
  return (request, reply, done) => {
    const now = Date.now();
    if (counts.add(request.client, now) <= perClient) return done();
    void reply.header('Retry-After', String(Math.max(1, Math.ceil(counts.remainingMs(request.client, now) / 1000))));
    done(tooManyRequests());
  };
}
