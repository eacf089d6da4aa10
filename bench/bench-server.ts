// The reference server as the benchmarks run it: its own process, a fresh database with the demo
// contracts and the lookup mix's contracts, the built app, and the yardsticks: a blank static page
// to compare page loads against, a hand-written page that builds the vehicle list's rows with plain
// DOM calls (with the app's own style sheet), a page that draws plain rows with the app's own
// Preact to compare the contract screen's layout against, and the longest event-loop stall since
// the last reset.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildApp, projectRoot } from '../server/app.ts';
import { openDatabase } from '../server/db/open-database.ts';
import { seedIfEmpty } from '../server/seed/seed.ts';
import { importContracts } from '../server/import/import-contracts.ts';
import { readSettings } from '../server/shared/settings.ts';
import { referencedAssets } from './bundle-size.ts';
import { benchContractCsv } from './contract-csv.ts';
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

/** How many contracts of the lookup mix are on file (series "L"). */
export const MIX_CONTRACTS = 500;

// BENCH_DATABASE_URL: a database of its own (a PostgreSQL one, or one that another bench server
// shares); by default a fresh SQLite file. An empty database gets the demo and the mix's contracts.
const database = process.env.BENCH_DATABASE_URL || join(mkdtempSync(join(tmpdir(), 'motorvane-bench-')), 'bench.sqlite');
const setup = await openDatabase(database);
if (await seedIfEmpty(setup.db)) {
  const outcome = await importContracts(setup, benchContractCsv('L', MIX_CONTRACTS));
  if (!outcome.ok) throw new Error(`the bench contracts could not be imported: ${JSON.stringify(outcome.problems.slice(0, 3))}`);
}
await setup.close();
// The load comes from one address at tens of thousands of requests a second: far above any
// per-client limit meant for people, so the limit is raised here (the limiter still runs).
const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: database, RATE_LIMIT_PER_MINUTE: '1000000000' });
const distDir = join(projectRoot, 'dist');
const app = await buildApp({ settings, distDir, lookupCache: process.env.LOOKUP_CACHE !== '0' });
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
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
// GET: the longest stall in ms since the last reset, then reset.
app.get('/bench/loop-delay', async () => {
  const maxMs = delay.max / 1e6;
  delay.reset();
  return { maxMs };
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`READY ${address} ${database}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
