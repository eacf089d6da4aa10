import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result as LoadReport } from 'autocannon';
import { BROWSER_HEADERS } from './browser-headers.ts';
import { projectRoot } from '../server/app.ts';
import type { ChildServer } from './child-server.ts';
import { benchContractCsv, benchLookupPaths } from './contract-csv.ts';

/** How many rows the imported file has. */
export const IMPORT_ROWS = 50_000;

/** What happened on the server while another process imported a large file. */
export interface ImportStall {
  /** The longest event-loop stall of the server during the import. */
  maxStallMs: number;
  importMs: number;
  lookups: number;
  lookupP99: number;
  lookupErrors: number;
}

/** Runs `npm run import`'s program on `file` into `database`; resolves when it has ended well. */
function runImport(file: string, database: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/cli/import.ts', file], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: database },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the import failed (${code}): ${stderr.slice(-500)}`))));
  });
}

/**
 * Imports IMPORT_ROWS contracts in a process of its own into the database of `server` while
 * lookups of the mix run against it, and reads the server's longest event-loop stall meanwhile.
 */
export async function benchImportStall(server: ChildServer, database: string, connections: number): Promise<ImportStall> {
  const file = join(mkdtempSync(join(tmpdir(), 'motorvane-import-')), 'contracts.csv');
  writeFileSync(file, benchContractCsv('I', IMPORT_ROWS));
  const paths = benchLookupPaths('L', 1000);
  await fetch(`${server.origin}/bench/loop-delay`); // resets the server's measure
  const started = performance.now();
  let stopLookups = () => undefined as void;
  const lookups = new Promise<LoadReport>((resolve, reject) => {
    const run = autocannon(
      { url: server.origin, connections, duration: 600, pipelining: 1, headers: { ...BROWSER_HEADERS }, requests: paths.map((path) => ({ method: 'GET', path, headers: { ...BROWSER_HEADERS } })) },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    stopLookups = () => run.stop();
  });
  try {
    await runImport(file, database);
  } finally {
    stopLookups();
  }
  const importMs = performance.now() - started;
  const result = await lookups;
  const { maxMs } = (await (await fetch(`${server.origin}/bench/loop-delay`)).json()) as { maxMs: number };
  return {
    maxStallMs: maxMs,
    importMs,
    lookups: result.requests.total,
    lookupP99: result.latency.p99,
    lookupErrors: result.errors + result.timeouts + result.non2xx,
  };
}
