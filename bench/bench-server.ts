// The reference server as the benchmarks run it: its own process, a fresh database, the built app,
// and two extra pages to compare page loads against: a blank static page, and a hand-written page
// that builds the vehicle list's rows with plain DOM calls (with the app's own style sheet).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, projectRoot } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { referencedAssets } from './bundle-size.ts';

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
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`READY ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
