// Compiles the server into one JavaScript file, dist-server/main.mjs, when any of its sources is
// newer than the last build: production runs it with plain Node.js, without TypeScript at run time.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './ensure-deps.mjs';

/** The inputs of the server build, relative to the project root: the server, what it shares with the front ends, and this script. */
const inputs = ['server', 'src/wire', 'package-lock.json', 'scripts/build-server.mjs'];

/** The output folder: dist-server/ unless SERVER_OUT_DIR names another (parallel test runs use their own). */
export const serverOutDir = join(root, process.env.SERVER_OUT_DIR || 'dist-server');

/** The compiled server's entry, which `npm start` runs. */
export const serverEntry = join(serverOutDir, 'main.mjs');

/**
 * Files the server loads by a path relative to its own module at run time; each is copied beside
 * the bundle (the password pool's worker runs in threads of its own, from its file).
 */
const RUNTIME_FILES = ['server/dashboard/scrypt-worker.mjs'];

/** Marks a finished build; its time is compared with the inputs'. */
const stampOf = (outDir) => join(outDir, '.build-stamp');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry === 'testing') continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** Whether the compiled server in `outDir` is older than one of its sources (or missing). */
export function serverStale(outDir = serverOutDir) {
  const stamp = stampOf(outDir);
  const built = existsSync(stamp) && existsSync(join(outDir, 'main.mjs')) ? statSync(stamp).mtimeMs : 0;
  return built < Math.max(...inputs.map((p) => newest(join(root, p))));
}

/**
 * Bundles server/main.ts with esbuild into `outDir`/main.mjs (ES module, Node.js 20.19). Packages
 * stay outside the bundle and load from node_modules as they are: the native drivers
 * (better-sqlite3, pg) must, and the others then keep their own files (piscina's worker entry,
 * pino's) where they expect them. Returns the bundle's path.
 */
export async function buildServer(outDir = serverOutDir) {
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'server', 'main.ts')],
    outfile: join(outDir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  for (const file of RUNTIME_FILES) copyFileSync(join(root, file), join(outDir, file.split('/').pop()));
  writeFileSync(stampOf(outDir), new Date().toISOString() + '\n');
  return join(outDir, 'main.mjs');
}

/** Builds the server unless its bundle is newer than every source. */
export async function buildServerIfStale(outDir = serverOutDir) {
  if (!serverStale(outDir)) return join(outDir, 'main.mjs');
  console.log('Compiling the server…');
  try {
    return await buildServer(outDir);
  } catch (error) {
    console.error(`The server build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
