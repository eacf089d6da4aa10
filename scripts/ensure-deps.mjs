// Installs the project's dependencies when node_modules is missing or older than the lock file.
// Uses Node's standard library only, so that it runs on a fresh clone before anything is installed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the fingerprint of the last successful install is kept. */
const stampFile = join(root, 'node_modules', '.motorvane-install-stamp');

function fingerprint() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  hash.update(process.version);
  return hash.digest('hex');
}

/** Runs `npm ci` (or `npm install` without a lock file) when the installed tree is not current. */
export function ensureDeps() {
  const want = fingerprint();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want) return;
  const hasLock = existsSync(join(root, 'package-lock.json'));
  console.log(`Installing dependencies (npm ${hasLock ? 'ci' : 'install'})…`);
  const result = spawnSync('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, want + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
