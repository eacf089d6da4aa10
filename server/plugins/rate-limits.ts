import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../shared/app-error.ts';
import { memoryRateLimitStore } from './memory-rate-limit-store.ts';

/**
 * Keys each limiter keeps in memory: a key pushed out by a crowd of newer ones starts counting
 * again, so an exhausted client is reset only by this many other keys within its window.
 */
export const LIMIT_KEYS = 10_000;

/** A request over a limit; the error handler answers it with 429, and Retry-After is already set. */
export function tooManyRequests(): AppError {
  return new AppError(429, 'Too Many Requests');
}

/** Sets Retry-After to `seconds` and gives the error that the error handler answers with 429. */
export function refusedFor(reply: FastifyReply, seconds: number): AppError {
  void reply.header('Retry-After', String(seconds));
  return tooManyRequests();
}

/** The limits of one app. */
export interface RateLimitSettings {
  /** Requests per client and window on each limited route. */
  perClient: number;
  /** The window, one minute unless a test shortens it. */
  windowMs: number;
  /**
   * Where the counts are kept: this process's memory, `LIMIT_KEYS` keys a limiter, unless given
   * (one server), or a shared store such as the database's when several instances count together.
   */
  store?: NonNullable<Parameters<typeof rateLimit>[1]>['store'];
}

/**
 * Registers the framework's rate limiter for the whole app, off by default: a route opts in with
 * `config: PER_CLIENT_LIMIT` and then allows `perClient` requests per client (`request.client`) and window,
 * counted per route. Over the limit it answers 429 with Retry-After (through the app's error handler).
 */
export async function registerRateLimits(app: FastifyInstance, settings: RateLimitSettings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    max: settings.perClient,
    timeWindow: settings.windowMs,
    // Counted per client as the app names it (an IPv6 address by its /64, through trusted proxies).
    keyGenerator: (request) => request.client,
    // The limit's headers go out only with a 429 (Retry-After among them), not on every reply.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: () => tooManyRequests(),
    store: settings.store ?? memoryRateLimitStore(LIMIT_KEYS),
  });
}

/** The route config that puts a route under the per-client limit (counted for that route alone). */
export const PER_CLIENT_LIMIT = { rateLimit: {} } as const;

/**
 * A limit on something other than the client, such as a destination address or an account name:
 * `max` requests per key and window, under the name `name` (keys of different limits never mix).
 * Call the returned check in a handler, once the key is known; over the limit it sets Retry-After
 * and throws tooManyRequests().
 */
export function keyedLimit(
  app: FastifyInstance,
  name: string,
  options: { max: number; windowMs: number },
): (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void> {
  // The limiter derives its key from the request; the key of each checked request is kept here.
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    // A JSON pair: no two limits or keys share a count, and no NUL (PostgreSQL text holds none).
    keyGenerator: (request) => JSON.stringify([name, keys.get(request) ?? '']),
  });
  return async (request, reply, key) => {
    keys.set(request, key);
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) throw refusedFor(reply, limit.ttlInSeconds);
  };
}
