import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TEXT } from '../shared/content-types.ts';

/** What the CORS plugin needs. */
export interface CorsOptions {
  /** The origins that may read the replies: the phone shell's and the configured ones. */
  origins: readonly string[];
  /** The methods a preflight allows. */
  methods: readonly string[];
}

/** The header every reply carries, Origin or not, so that a cache keeps replies per origin. */
export const CORS_VARY = { vary: 'Origin' } as const;

/**
 * CORS for the app's origins: an allowed Origin is answered with Access-Control-Allow-Origin, and a
 * preflight (OPTIONS with Origin and Access-Control-Request-Method) with 204, the allowed methods
 * and the requested headers, as the framework's CORS plugin answers them; a preflight from any
 * other origin gets a bare 204, with no grant and no echo of what it asked for. Written here because that
 * plugin does its work on every request, Origin or not (merging its options, editing Vary), which
 * cost a tenth of the lookup's throughput; this hook returns at once when a request carries no
 * Origin, and Vary: Origin is among the fixed headers of every reply instead (CORS_VARY).
 */
async function cors(app: FastifyInstance, options: CorsOptions): Promise<void> {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const isAllowed = allowed.has(origin);
    if (isAllowed) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    if (request.headers['access-control-request-method'] === undefined) {
      return reply.code(400).type(TEXT).send('Invalid Preflight Request');
    }
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    // A foreign origin is granted nothing, and nothing it sent is repeated back to it.
    if (isAllowed) {
      reply.header('access-control-allow-methods', methods);
      const requested = request.headers['access-control-request-headers'];
      if (requested !== undefined) reply.header('access-control-allow-headers', requested);
    }
    return reply.code(204).header('content-length', '0').send();
  });
  // Routes OPTIONS, so that the hook above sees it; one without Origin is no preflight.
  app.options('*', { schema: { hide: true } }, async (_request, reply) => reply.callNotFound());
}

/** Cross-origin reads for the phone shell and the configured origins. */
export const corsPlugin = fp(cors, { name: 'cors', fastify: '5.x' });
