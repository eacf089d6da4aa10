import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { contractMissBudget, type ContractMissBudget } from '../contracts/contract-miss-budget.ts';
import { unavailableCause } from '../db/database-unavailable.ts';
import type { Db } from '../db/schema.ts';
import { databaseRateLimitStore } from '../repositories/rate-limit-store.ts';
import { addLimitCounts, readLimitCountsFrom } from '../repositories/limit-counts-repository.ts';
import type { BodyRateRule } from './body-rate.ts';
import { clientOfAddress, trustedProxyMatcher } from '../shared/client-address.ts';
import { capConnections } from './connections-per-client.ts';
import { contractGuessLimit } from './contract-guess-limit.ts';
import { LIMIT_KEYS, registerRateLimits } from './rate-limits.ts';
import { windowedCounts, type SharedCounts } from '../shared/windowed-counts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The hook that puts a route under the one per-client budget of contract guesses. */
    guessLimit: onRequestHookHandler;
    /** The budget of misses per contract number, across every client. */
    contractMisses: ContractMissBudget;
  }
}

/** What the limits plugin needs. */
export interface LimitsOptions {
  /** Requests per client and window on each limited route. */
  perClient: number;
  /** The window, one minute unless a test shortens it. */
  windowMs: number;
  /** Misses naming one contract number, from all clients together, per miss window. */
  contractMisses: number;
  /** The window of the per-contract miss budget, an hour unless a test shortens it. */
  missWindowMs: number;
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
 * The longest pause before counts made in memory reach the database on PostgreSQL; together with
 * the early flush below it bounds how far several instances can overshoot a limit.
 */
const FLUSH_EVERY_MS = 100;

/** Miss counts for one contract waiting for the database that make a flush go out at once. */
const MISS_FLUSH_AT = 2;

/** How many contract numbers' miss counts are kept (the numbers on file that were missed lately). */
const MISS_KEYS = 100_000;

/**
 * Logs a failed flush of counts through the refusal tally: while the database does not answer every
 * flush fails, and the log gets one line a minute with the cause and a count, never a stack.
 */
function countsNotShared(app: FastifyInstance, kind: string, error: unknown): void {
  app.refusals.count(kind, { cause: unavailableCause(error) ?? (error instanceof Error ? error.message : String(error)) });
}

/**
 * Counts shared through the database under `name`; with `pollFrom`, the keys whose shared count
 * reached it are read back every interval too, so that every instance learns them.
 */
function sharedThrough(app: FastifyInstance, db: Db, name: string, flushAt: number, pollFrom?: number): SharedCounts {
  return {
    everyMs: FLUSH_EVERY_MS,
    flushAt,
    onError: (error) => countsNotShared(app, `${name}: counts not shared with the database; tried again`, error),
    flush: (deltas, now) => addLimitCounts(db, name, deltas, now),
    ...(pollFrom === undefined ? {} : { poll: (now: number) => readLimitCountsFrom(db, name, pollFrom, now) }),
  };
}

/**
 * The per-client limits: the rate limiter (its counts in the database on PostgreSQL, where several
 * instances must count together), the budget of contract guesses and the per-contract miss budget
 * (both counted in memory, and on PostgreSQL flushed to the database in batches), the open
 * connections per client and in all, and the rate request bodies must keep; closed and refused
 * connections are tallied in the log.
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
  const onPostgres = app.database.sqlite === undefined;
  const reads = app.database.reads;
  const store = onPostgres ? databaseRateLimitStore(reads) : undefined;
  await registerRateLimits(app, { perClient: options.perClient, windowMs: options.windowMs, ...(store ? { store } : {}) });
  // A tenth of a client's budget, at least one, sent at once: overshoot stays small under a flood.
  const guessFlushAt = Math.max(1, Math.floor(options.perClient / 10));
  const guesses = windowedCounts({
    windowMs: options.windowMs,
    maxKeys: LIMIT_KEYS,
    // Clients at their budget are read back by every instance, which then refuses them too.
    ...(onPostgres ? { shared: sharedThrough(app, reads, 'contract guesses', guessFlushAt, options.perClient) } : {}),
  });
  const misses = windowedCounts({
    windowMs: options.missWindowMs,
    maxKeys: MISS_KEYS,
    // A number is refused on every instance once its misses, counted wherever, reach the budget.
    ...(onPostgres ? { shared: sharedThrough(app, reads, 'contract misses', MISS_FLUSH_AT, options.contractMisses) } : {}),
  });
  app.decorate('guessLimit', contractGuessLimit(guesses, options.perClient));
  const budget = contractMissBudget({ reads, writes: app.db }, misses, {
    max: options.contractMisses,
    onError: (error) => countsNotShared(app, 'contract miss budget: database write failed; tried again', error),
  });
  app.decorate('contractMisses', budget);
  app.addHook('onClose', async () => {
    await Promise.all([guesses.close(), misses.close(), budget.close()]);
  });
}

/** The per-client limits, `app.guessLimit` and `app.contractMisses`. */
export const limitsPlugin = fp(limits, { name: 'limits', fastify: '5.x', dependencies: ['database', 'errors'] });
