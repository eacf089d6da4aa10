import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { databaseRateLimitStore } from '../repositories/rate-limit-store.ts';
import type { BodyRateRule } from '../http/body-rate.ts';
import { clientOfAddress, trustedProxyMatcher } from '../http/client-address.ts';
import { capConnections } from '../http/connections-per-client.ts';
import { contractGuessLimit } from '../http/contract-guess-limit.ts';
import { registerRateLimits } from '../http/rate-limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The hook that puts a route under the one per-client budget of contract guesses. */
    guessLimit: onRequestHookHandler;
  }
}

/** What the limits plugin needs. */
export interface LimitsOptions {
  /** Requests per client and window on each limited route. */
  perClient: number;
  /** The window, one minute unless a test shortens it. */
  windowMs: number;
  /** Open connections per client address. */
  connectionsPerClient: number;
  /** Open connections of all clients together. */
  maxConnections: number;
  /** The trusted proxies (TRUST_PROXY), which the per-client connection cap leaves out. */
  trustProxy: readonly string[];
  /** How many leading bits of an IPv6 address name one client. */
  ipv6Prefix: number;
  /** How fast a request body must arrive (the default unless a test shortens it). */
  bodyRate?: BodyRateRule;
  /** How often bodies are measured (every second unless a test shortens it). */
  bodySampleMs?: number;
}

/**
 * The per-client limits: the rate limiter (its counts in the database on PostgreSQL, where several
 * instances must count together), the budget of contract guesses, the open connections per
 * client and in all, and the rate request bodies must keep; closed and refused connections are
 * tallied in the log.
 */
async function limits(app: FastifyInstance, options: LimitsOptions): Promise<void> {
  const stopMeasuring = capConnections(app.server, {
    perClient: options.connectionsPerClient,
    total: options.maxConnections,
    clientOf: (address) => clientOfAddress(address, options.ipv6Prefix),
    isTrustedProxy: trustedProxyMatcher(options.trustProxy),
    ...(options.bodyRate ? { bodyRate: options.bodyRate } : {}),
    ...(options.bodySampleMs ? { sampleMs: options.bodySampleMs } : {}),
    onRefusal: (kind, client) => app.refusals.count(kind, { lastClient: client }),
  });
  app.addHook('onClose', async () => stopMeasuring());
  // On the pool of reads, which writes waiting for a lock never take.
  const store = app.database.sqlite === undefined ? databaseRateLimitStore(app.database.reads) : undefined;
  await registerRateLimits(app, { perClient: options.perClient, windowMs: options.windowMs, ...(store ? { store } : {}) });
  app.decorate('guessLimit', contractGuessLimit(app, { perClient: options.perClient, windowMs: options.windowMs }));
}

/** The per-client limits, and `app.guessLimit`. */
export const limitsPlugin = fp(limits, { name: 'limits', fastify: '5.x', dependencies: ['database', 'errors'] });
