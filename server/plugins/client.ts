import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, as every limit, gate, cap and log line counts it. */
    client: string;
  }
}

/** Names the request's client once, before any other hook reads it. */
export const clientPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('client', '');
    app.addHook('onRequest', async (request) => {
      request.client = request.ip;
    });
  },
  { name: 'client' },
);
