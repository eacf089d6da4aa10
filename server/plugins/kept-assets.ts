import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createEncodingChoice, varyOnEncoding, type Encoding } from '../shared/precompressed-reply.ts';

/** The folder of the built, hashed bundles under the built front end, and its address. */
export const ASSETS_FOLDER = 'assets';

/** One form of a kept file as it is sent: its bytes and the validators the file server gives it. */
interface KeptBytes {
  bytes: Buffer;
  etag: string;
  lastModified: string;
}

/** A built file kept in memory: its type and its forms, plain and precompressed. */
interface KeptAsset {
  type: string | undefined;
  plain: KeptBytes;
  encoded: Partial<Record<Encoding, KeptBytes>>;
}

/** The suffix of each precompressed copy the build writes beside a file. */
const SUFFIXES: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Reads one form of a file, with the ETag and Last-Modified that @fastify/send makes from its stat. */
function keptBytes(path: string): KeptBytes {
  const stat = statSync(path);
  return {
    bytes: readFileSync(path),
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
  };
}

/** The content type @fastify/send gives a path: by its extension, with UTF-8 for text and scripts. */
function contentType(path: string): string | undefined {
  const type = send.mime.getType(path) ?? undefined;
  return type && send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** Every file under `dir` (its precompressed copies aside), by its path relative to `dir` with forward slashes. */
function filesUnder(dir: string, top = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, top);
    if (!entry.isFile() || Object.values(SUFFIXES).some((suffix) => entry.name.endsWith(suffix))) return [];
    return [relative(top, path).split('\\').join('/')];
  });
}

/** Answers a request for a built bundle from memory; false when the file server must answer it. */
export type KeptAssets = (request: FastifyRequest, reply: FastifyReply, file: string) => FastifyReply | false;

/**
 * Keeps the built bundles of `distDir/assets` in memory, so that a plain request for one is
 * answered in one turn of the event loop, however busy: the file server stats, opens and reads
 * each file on libuv's threads, a turn of the loop for each, and under a flood every turn waits
 * for all the work queued meanwhile. The bundles are hashed and never change while the server
 * runs. The replies carry what the file server's would (type, length, validators, caching,
 * encoding, Vary); a conditional or ranged request, or a file not kept, is left to the file server.
 */
export function keepAssets(distDir: string, cacheControl: string): KeptAssets {
  const dir = join(distDir, ASSETS_FOLDER);
  const kept = new Map<string, KeptAsset>();
  if (existsSync(dir)) {
    for (const file of filesUnder(dir)) {
      const path = join(dir, file);
      const encoded: Partial<Record<Encoding, KeptBytes>> = {};
      for (const [encoding, suffix] of Object.entries(SUFFIXES) as [Encoding, string][]) {
        if (existsSync(path + suffix)) encoded[encoding] = keptBytes(path + suffix);
      }
      kept.set(file, { type: contentType(path), plain: keptBytes(path), encoded });
    }
  }
  const choose = createEncodingChoice();
  return (request, reply, file) => {
    const asset = kept.get(file);
    const { headers } = request;
    const conditional = ['if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since', 'range'].some((name) => headers[name] !== undefined);
    if (!asset || conditional) return false;
    const encoding = choose(headers['accept-encoding']);
    const form = encoding === undefined ? asset.plain : asset.encoded[encoding];
    // An encoding the client prefers that has no copy here: the file server tries the others.
    if (!form) return false;
    varyOnEncoding(reply)
      .header('accept-ranges', 'bytes')
      .header('cache-control', cacheControl)
      .header('last-modified', form.lastModified)
      .header('etag', form.etag);
    if (asset.type) reply.type(asset.type);
    if (encoding !== undefined) reply.header('content-encoding', encoding);
    return reply.send(form.bytes);
  };
}
