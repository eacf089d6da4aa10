// The reference server as the benchmarks run it: its own process, a fresh database, the built app,
// and one extra page, a blank static page, to compare page loads against.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, projectRoot } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

/** The blank page: no script, no style sheet, one line of text. */
export const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>' +
  '<body><p id="blank-content">Blank page</p></body></html>';

const database = join(mkdtempSync(join(tmpdir(), 'motorvane-bench-')), 'bench.sqlite');
const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: database });
const app = await buildApp({ settings, distDir: join(projectRoot, 'dist') });
app.get('/bench/blank.html', async (_request, reply) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(BLANK_PAGE),
);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`READY ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
