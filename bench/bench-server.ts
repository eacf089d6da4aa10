// The reference server as the benchmarks run it: its own process, a fresh database, the built app,
// and the yardstick pages: a blank static page to compare page loads against, a hand-written page
// that builds the vehicle list's rows with plain DOM calls (with the app's own style sheet), and a
// page that draws plain rows with the app's own Preact to compare the contract screen's layout against.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildApp, projectRoot } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { referencedAssets } from './bundle-size.ts';
import { PLAIN_ROWS_PAGE, PLAIN_ROWS_PATH, PLAIN_ROWS_SCRIPT } from './contract-layout.ts';

/** The blank page: no script, no style sheet, one line of text. */
export const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>' +
  '<body><p id="blank-content">Blank page</p></body></html>';

/** The hand-written list page: the app's style sheet, an empty list, and its script as a file. */
function plainListPage(distDir: string): string {
  const styles = referencedAssets(distDir).filter((path) => path.endsWith('.css'));
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain list</title>' +
    styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
    '<script src="/bench/plain-list-page.js" defer></script></head>' +
    '<body><ul class="vehicle-list" id="vehicle-list"></ul></body></html>'
  );
}

const distDir = join(projectRoot, 'dist');
const database = join(mkdtempSync(join(tmpdir(), 'motorvane-bench-')), 'bench.sqlite');
const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: database });
const app = await buildApp({ settings, distDir });
const plainScript = readFileSync(join(projectRoot, 'bench', 'plain-list-page.js'), 'utf8');
const plainPage = plainListPage(distDir);
app.get('/bench/plain-list.html', async (_request, reply) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(plainPage),
);
app.get('/bench/plain-list-page.js', async (_request, reply) =>
  reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(plainScript),
);
app.get('/bench/blank.html', async (_request, reply) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(BLANK_PAGE),
);
// Preact's own browser build, the one the app bundles, for the plain-rows page.
const preactDir = dirname(createRequire(import.meta.url).resolve('preact/package.json'));
const preact = readFileSync(join(preactDir, 'dist', 'preact.module.js'), 'utf8');
const script = (body: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
  reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(body);
app.get('/bench/preact.mjs', script(preact));
app.get('/bench/plain-rows.mjs', script(PLAIN_ROWS_SCRIPT));
app.get(PLAIN_ROWS_PATH, async (_request, reply) =>
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PLAIN_ROWS_PAGE),
);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`READY ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
