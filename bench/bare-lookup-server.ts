// A bare node:http server doing what the reference service's lookup does, without the framework:
// the same lookup (the raw query read, the reply cache, the database), the same headers written in
// one call, br for replies of 1 KiB and more when the client accepts it. The yardstick of what the
// framework and its hooks cost on top of the work itself.
import { createServer } from 'node:http';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { createLookupCache } from '../server/contracts/lookup-cache.ts';
import { contractReads } from '../server/contracts/contract-views.ts';
import { openDatabase } from '../server/db/open-database.ts';
import { COMPRESS_THRESHOLD_BYTES } from '../server/shared/compression-options.ts';
import { CORS_VARY } from '../server/plugins/cors.ts';
import { createLookupAnswer } from '../server/routes/vehicles/contract-lookup.ts';
import { securityHeaders } from '../server/plugins/security-headers.ts';
import { readSettings } from '../server/shared/settings.ts';

const settings = readSettings({ ...process.env, DATABASE_URL: process.env.BARE_DATABASE_URL ?? '' });
const database = await openDatabase(settings.databaseUrl);
const answer = createLookupAnswer(
  contractReads(database.reads),
  database.changeStamp ? createLookupCache(database.changeStamp) : undefined,
  settings.publicOrigin ?? '',
);
const fixed = { ...securityHeaders(settings), ...CORS_VARY, 'cache-control': 'no-store' };
const brotli = { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } };

const server = createServer((request, response) => {
  void Promise.resolve(answer(request.url ?? '')).then((reply) => {
    let body = Buffer.from(reply.body);
    const headers: Record<string, string | number> = { ...fixed, 'content-type': reply.contentType };
    if (body.length >= COMPRESS_THRESHOLD_BYTES && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = brotliCompressSync(body, brotli);
      headers['content-encoding'] = 'br';
      headers.vary = 'Origin, accept-encoding';
    }
    headers['content-length'] = body.length;
    response.writeHead(reply.status, headers);
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`READY http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => void database.close().then(() => process.exit(0))));
