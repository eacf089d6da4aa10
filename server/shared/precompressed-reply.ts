import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyBoundedCache } from './key-bounded-cache.ts';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD_BYTES } from './compression-options.ts';

/** The encodings a kept reply is sent in, the preferred first (as the compressor offers them). */
const ENCODINGS = ['br', 'gzip'] as const;

/** An encoding a kept reply is sent in. */
export type Encoding = (typeof ENCODINGS)[number];

/** How many distinct Accept-Encoding headers keep their negotiated answer: browsers send a handful. */
const NEGOTIATED_HEADERS = 256;

/**
 * A finished reply kept for many requests, with its compressed bytes made the first time an
 * encoding is asked for and kept beside it: a reply sent to many clients is compressed once per
 * encoding, not once per request.
 */
export interface PrecompressedReply {
  readonly body: string;
  /** The body in `encoding`; undefined for a body under the compression threshold. */
  encoded(encoding: Encoding): Buffer | undefined;
}

/** Keeps `body` for replies, compressing it at most once per encoding. */
export function precompressedReply(body: string): PrecompressedReply {
  const compressible = Buffer.byteLength(body) >= COMPRESS_THRESHOLD_BYTES;
  const made: Partial<Record<Encoding, Buffer>> = {};
  return {
    body,
    encoded(encoding) {
      if (!compressible) return undefined;
      return (made[encoding] ??= encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body));
    },
  };
}

/** Picks the encoding of a reply from a request's Accept-Encoding, or undefined for none. */
export type EncodingChoice = (acceptEncoding: string | undefined) => Encoding | undefined;

/**
 * The encoding choice of the compressor: br before gzip, by the header's weights; "*" and
 * "x-gzip" count as gzip. Recent headers keep their answer, so a browser's repeated header is not
 * parsed again.
 */
export function createEncodingChoice(): EncodingChoice {
  const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS], cache: keyBoundedCache<string, string>(NEGOTIATED_HEADERS) });
  return (acceptEncoding) => {
    if (acceptEncoding === undefined) return undefined;
    return negotiator.negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined;
  };
}

/** Adds accept-encoding to the reply's Vary, after what it holds already (Origin, for one). */
export function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  if (vary === undefined) return reply.header('vary', 'accept-encoding');
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  return text.includes('accept-encoding') ? reply : reply.header('vary', `${text}, accept-encoding`);
}

/**
 * Sends a kept reply in the encoding the client accepts best, from the bytes already made, with
 * the headers the compressor would give it; short replies, and clients that accept neither
 * encoding, get the text.
 */
export function sendPrecompressed(request: FastifyRequest, reply: FastifyReply, kept: PrecompressedReply, choose: EncodingChoice): FastifyReply {
  const encoding = choose(request.headers['accept-encoding']);
  const bytes = encoding === undefined ? undefined : kept.encoded(encoding);
  if (bytes === undefined) return reply.send(kept.body);
  return varyOnEncoding(reply).header('content-encoding', encoding).send(bytes);
}
