import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD_BYTES } from '../shared/compression-options.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler sends through `sendCompressed` or `sendPrecompressed`, which skip the compressor for short replies. */
    compressesItself?: true;
  }
}

/**
 * Sends `body`, compressed when it reaches the threshold and the client accepts br or gzip. For
 * the routes marked `compressesItself`, which thus spend nothing on compression for a short reply.
 */
export function sendCompressed(reply: FastifyReply, body: string): FastifyReply {
  // A character is at most three bytes of UTF-8, so a short text needs no count of its bytes.
  if (body.length * 3 < COMPRESS_THRESHOLD_BYTES || Buffer.byteLength(body) < COMPRESS_THRESHOLD_BYTES) return reply.send(body);
  reply.compress(body);
  return reply;
}

/**
 * br or gzip for replies of 1 KiB and more. Every route gets the compressor's hooks, except those
 * marked `compressesItself`, whose handlers call `sendCompressed`.
 */
async function compression(app: FastifyInstance): Promise<void> {
  // Before the compressor sees the routes: a route that says nothing gets the default compression.
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && route.config?.compressesItself !== true) route.compress = {};
  });
  await app.register(compress, {
    global: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    // Request bodies are small forms; a compressed one is refused rather than inflated.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_OPTIONS,
  });
}

/** Compression of the replies. */
export const compressionPlugin = fp(compression, { name: 'compression', fastify: '5.x' });
