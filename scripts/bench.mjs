// `npm run bench`: installs what is missing, builds what is stale, then runs the benchmarks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';
import { requireChrome } from './find-chrome.mjs';

await ensureDeps();
const { buildIfStale } = await import('./build-if-stale.mjs');
buildIfStale();
const chrome = requireChrome();
const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(run.status ?? 1);
