// Builds the front ends with Vite when any of their sources is newer than the last build.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';
import { precompress } from './precompress.mjs';

/** The inputs of the front-end build, relative to the project root. */
const inputs = ['src', 'public', 'index.html', 'dashboard', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'scripts/precompress.mjs'];

/** The output folder: dist/ unless BUILD_OUT_DIR names another (parallel test runs use their own). */
export const outDir = join(root, process.env.BUILD_OUT_DIR || 'dist');

/** Marks a finished build; its time is compared with the inputs'. */
const stamp = join(outDir, '.build-stamp');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** Runs `vite build` and precompresses its output, unless dist/ is newer than every input. */
export function buildIfStale() {
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const latest = Math.max(...inputs.map((p) => newest(join(root, p))));
  if (built >= latest) return;
  console.log('Building the front ends…');
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The front-end build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  precompress(outDir);
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale();
