import { createHash, timingSafeEqual } from 'node:crypto';
import { responses } from '../shared/route-schemas.ts';
import type { FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Gauge, Registry } from 'prom-client';
import { createRequestTallies } from './request-tallies.ts';
import { countOutboxByState } from '../repositories/email-outbox-repository.ts';
import { TEXT } from '../shared/content-types.ts';

/** What the metrics plugin needs. */
export interface MetricsOptions {
  /** Unset: only loopback may read the metrics; set: anyone presenting it as a Bearer token too. */
  token: string | undefined;
}

/** Latency buckets in seconds, from a cached lookup to a slow write. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Whether an address is this machine's loopback (IPv4, IPv6, or IPv4 written as IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The digest of a token, so that comparing two takes the same time whatever they hold. */
function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * Whether a request may read the metrics: from loopback and not relayed by a proxy (a proxy on
 * the same machine would make every client look local), or with `Authorization: Bearer <token>`.
 */
export function mayReadMetrics(request: Pick<FastifyRequest, 'headers' | 'socket'>, token: string | undefined): boolean {
  const { headers } = request;
  const relayed = headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined || headers['x-real-ip'] !== undefined;
  if (!relayed && isLoopback(request.socket.remoteAddress)) return true;
  if (token === undefined) return false;
  const given = /^Bearer (.+)$/i.exec(headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/**
 * Prometheus metrics at `GET /metrics`: requests and their latency per route, method and status,
 * rate-limit refusals (429) per route, the outbox's e-mails per state and the database pool's use.
 * Each app has a registry of its own, so that several apps in one process do not mix their counts.
 */
async function metrics(app: FastifyInstance, options: MetricsOptions): Promise<void> {
  const registry = new Registry();
  const tallies = createRequestTallies(
    registry,
    { requests: 'motorvane_http_requests_total', latency: 'motorvane_http_request_duration_seconds', refusals: 'motorvane_rate_limit_refusals_total' },
    {
      requests: 'Requests answered, per route, method and status.',
      latency: 'Time from the request arriving to its reply sent, per route, method and status.',
      refusals: 'Requests refused with 429 by a limit, per route.',
    },
    LATENCY_BUCKETS,
  );
  new Gauge({
    name: 'motorvane_outbox_messages',
    help: 'Recorded contract e-mails per state (kept, sending, sent, failed, dead).',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      this.reset();
      for (const { state, count } of await countOutboxByState(app.db)) this.set({ state }, count);
    },
  });
  new Gauge({
    name: 'motorvane_database_connections',
    help: 'Database pool connections: open, idle, and queries waiting for one (PostgreSQL).',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      this.reset();
      const use = app.database.poolUse?.();
      if (use === undefined) return;
      this.set({ state: 'open' }, use.open);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  // Each route counts its own replies, its path known when it is registered: reading a request's
  // route options builds an object on every call.
  app.addHook('onRoute', (route) => {
    const path = route.url;
    const counting: onResponseHookHandler = (request, reply, done) => {
      tallies.series(path, request.method, reply.statusCode).count(reply.elapsedTime / 1000);
      done();
    };
    const own = route.onResponse;
    route.onResponse = own === undefined ? [counting] : [...(Array.isArray(own) ? own : [own]), counting];
  });
  // Requests no route matched are counted together.
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) tallies.series('unmatched', request.method, reply.statusCode).count(reply.elapsedTime / 1000);
    done();
  });

  app.get(
    '/metrics',
    {
      schema: {
        summary: 'Prometheus metrics (loopback, or a Bearer METRICS_TOKEN)',
        tags: ['operations'],
        headers: { type: 'object', properties: { authorization: { type: 'string' } } },
        response: responses({
          200: { description: 'The metrics in the Prometheus text format', type: 'text/plain; version=0.0.4; charset=utf-8' },
          403: { description: 'Neither loopback nor the token', type: TEXT },
        }),
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!mayReadMetrics(request, options.token)) return reply.code(403).type(TEXT).send('Forbidden');
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  );
}

/** The metrics endpoint and the request counting behind it. */
export const metricsPlugin = fp(metrics, { name: 'metrics', fastify: '5.x', dependencies: ['database'] });
