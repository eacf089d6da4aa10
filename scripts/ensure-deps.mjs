// Installs the project's dependencies when node_modules is missing or older than the lock file.
// Uses Node's standard library only, so that it runs on a fresh clone before anything is installed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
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

/** The lock that one install at a time holds (a folder: creating it is atomic), with the holder's pid inside. */
const lockDir = join(root, '.install-lock');

/** How long a second `npm start` or `npm test` waits for the first one's install. */
const LOCK_WAIT_MS = 20 * 60_000;

/** Whether a process with this pid is still running. */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Sleeps without spinning (the script has nothing else to do meanwhile). */
function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Takes the install lock, waiting while another process holds it; a lock whose holder is gone
 * (killed mid-install) is taken over. Returns the function that releases it.
 */
function takeInstallLock() {
  const deadline = Date.now() + LOCK_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      return () => rmSync(lockDir, { recursive: true, force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    } catch {
      // The holder has made the folder but not yet written its pid.
    }
    if (Number.isInteger(holder) && holder > 0 && !alive(holder)) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      console.error(`Another install has held ${lockDir} for too long; remove it if no install is running.`);
      process.exit(1);
    }
    if (!told) console.log('Waiting for another install of the dependencies to finish…');
    told = true;
    sleep(250);
  }
}

/** Whether the installed tree matches package.json, the lock file and this Node.js. */
function current() {
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  return have === fingerprint();
}

/**
 * Runs `npm ci` (or `npm install` without a lock file) when the installed tree is not current.
 * One install runs at a time: a second `npm start` or `npm test` waits for the first, then finds
 * the tree current and goes on.
 */
export async function ensureDeps() {
  if (current()) return;
  const release = takeInstallLock();
  let status = 0;
  try {
    if (!current()) status = await install();
  } finally {
    release();
  }
  if (status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(status);
  }
}

/** How often a line tells that the install is still running. */
export const PROGRESS_EVERY_MS = 5_000;

/**
 * Runs `command` and writes a line every `everyMs` with the time since it started, so that a long
 * quiet step (a first install takes a minute or two) does not look like a hang. Resolves to the
 * command's exit status.
 */
export function runWithProgress(command, args, { what, everyMs = PROGRESS_EVERY_MS, write = (line) => console.log(line), ...options }) {
  const started = Date.now();
  const ticker = setInterval(() => write(`  … ${what}, ${Math.round((Date.now() - started) / 1000)} s so far`), everyMs);
  return new Promise((resolve) => {
    const child = spawn(command, args, options);
    const done = (status) => {
      clearInterval(ticker);
      resolve(status);
    };
    child.once('error', (error) => {
      write(`Cannot run ${command}: ${error.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Installs the dependencies and stamps the tree; resolves to npm's exit status. */
async function install() {
  const want = fingerprint();
  const hasLock = existsSync(join(root, 'package-lock.json'));
  const started = Date.now();
  console.log(`Installing dependencies (npm ${hasLock ? 'ci' : 'install'}); the first time this takes a minute or two…`);
  // npm's own warnings (deprecated packages deep in the tree, funding) are nothing the user can act
  // on here; its errors still show.
  const status = await runWithProgress('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'], {
    what: 'installing',
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (status !== 0) return status;
  writeFileSync(stampFile, want + '\n');
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDeps();
