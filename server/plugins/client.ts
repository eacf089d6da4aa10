import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientOfAddress, clientOfChain } from '../shared/client-address.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, as every limit, gate, cap and log line counts it. */
    client: string;
  }
}

/** How the server tells who a request's client is. */
export interface ClientOptions {
  /** Whether the framework was given trusted proxies, so that the forwarded chain is read. */
  trustsProxies: boolean;
  /** How many leading bits of an IPv6 address name one client. */
  ipv6Prefix: number;
}

/**
 * The client of a request: the socket's peer, or, from a trusted proxy, the first untrusted
 * address of the forwarded chain from the right; counted as `clientOfAddress` counts it (an IPv6
 * address cut to its prefix). The log's request lines use it too, before any hook has run.
 */
export function requestClient(options: ClientOptions): (request: Pick<FastifyRequest, 'ip' | 'ips'>) => string {
  if (!options.trustsProxies) return (request) => clientOfAddress(request.ip, options.ipv6Prefix);
  return (request) => clientOfAddress(clientOfChain(request.ips ?? [request.ip]), options.ipv6Prefix);
}

/** Names the request's client once, as `request.client`, before any other hook reads it. */
export const clientPlugin = fp(
  async (app: FastifyInstance, options: ClientOptions) => {
    const clientOf = requestClient(options);
    app.decorateRequest('client', '');
    app.addHook('onRequest', (request, _reply, done) => {
      request.client = clientOf(request);
      done();
    });
  },
  { name: 'client' },
);
