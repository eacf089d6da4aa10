// `npm test`: installs what is missing, then runs lint, the type check, the unit tests and the
// browser tests, and closes with one line that sums up the test counts.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';
import { requireChrome } from './find-chrome.mjs';
import { startLocalPostgres } from './local-postgres.mjs';

await ensureDeps();
const chrome = requireChrome();
const env = { ...process.env, CHROME_PATH: chrome };
// The service tests run on SQLite always, and on PostgreSQL too: TEST_DATABASE_URL's server, or a
// throwaway local one when PostgreSQL is installed.
const postgres = env.TEST_DATABASE_URL ? undefined : await startLocalPostgres();
if (postgres?.url) env.TEST_DATABASE_URL = postgres.url;
console.log(
  env.TEST_DATABASE_URL
    ? `\nPostgreSQL tests on ${postgres ? 'a throwaway local server' : 'the server of TEST_DATABASE_URL'}.`
    : `\nPostgreSQL tests skipped: ${postgres?.skipped}`,
);
process.on('exit', () => postgres?.stop?.());
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

function step(title, command, args, extraEnv = {}) {
  console.log(`\n== ${title}`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return run.status === 0;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

const ok = {
  lint: step('Lint', bin('eslint'), ['.', '--max-warnings=0']),
  types: step('Type check', bin('tsc'), ['-b', 'tsconfig.json']),
  unit: step('Unit tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'vitest.json')}`,
  ]),
  postgres: env.TEST_DATABASE_URL
    ? step('Service tests on PostgreSQL', bin('vitest'), [
        'run',
        'server',
        // One file a core less one: the database server's own processes work beside every file.
        `--maxWorkers=${Math.max(1, availableParallelism() - 1)}`,
        // The dashboard's tests have a PostgreSQL suite of their own (server/routes/dashboard/dashboard-postgres.test.ts).
        '--exclude=server/dashboard/**',
        '--exclude=server/routes/dashboard/**',
        '--exclude=server/repositories/dashboard-*',
        '--exclude=server/seed/seed-dashboard.test.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(results, 'vitest-postgres.json')}`,
      ], { TEST_ENGINE: 'postgres' })
    : true,
  build: step('Build', process.execPath, [join(root, 'scripts', 'build-if-stale.mjs')]),
};
ok.e2e = ok.build && step('Browser tests', bin('playwright'), ['test']);

const unit = readJson(join(results, 'vitest.json'));
const onPostgres = env.TEST_DATABASE_URL ? readJson(join(results, 'vitest-postgres.json')) : undefined;
const e2e = readJson(join(results, 'playwright.json'));
const passed = (unit?.numPassedTests ?? 0) + (onPostgres?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (onPostgres?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
const failedSteps = Object.entries(ok)
  .filter(([, good]) => !good)
  .map(([name]) => name);
console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`Total: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
