/*
 * Starts the real server as a child process and compares it with what the tests rely on. The first
 * case builds the app in this process too and expects the same API document from both; the second
 * signs in several times at once and counts the server's child processes. Both end the server with
 * SIGTERM and expect exit code 0. The cases share one temporary folder but use separate database
 * files in it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from './app.ts';
import { startServerProcess } from './testing/started-process.ts';
import { useTestApps } from './testing/test-app.ts';

const { build } = useTestApps();
const folder = mkdtempSync(join(tmpdir(), 'motorvane-main-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The plugins the app is built from, by the names they declare. */
const PLUGINS = ['errors', 'database', 'openapi', 'metrics', 'health', 'security', 'compression', 'cors', 'limits', 'outbox', 'service-routes'];

describe('the app the tests build', () => {
  it('is the app that `npm start` runs: the same plugins, the same routes; and that one stops on SIGTERM with 0', async () => {
    const env = { DATABASE_URL: join(folder, 'main.sqlite'), DEMO_DATA: '0', BUILD_OUT_DIR: 'no-such-build' };
    const tested = await build({ env, seed: false });
    // The second argument puts the plugin's name in the failure message.
    for (const name of PLUGINS) expect(tested.hasPlugin(name), name).toBe(true);
    const testedDocument = (await tested.inject('/openapi.json')).json<unknown>();

    // Node itself, with the TypeScript loader, as `npm start` runs it: the signal reaches the server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, ...env, DATABASE_URL: join(folder, 'started.sqlite'), PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so an exit before the signal is not missed. The code is null
    // when a signal kills the process outright, so the 0 expected below shows that the server
    // handled SIGTERM and ended by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Port 0 lets the system pick a free port, so the address has to be read from the banner. The
    // text is gathered first and searched as a whole, because a line may arrive split over two
    // chunks. After 30 s without a match, the error shows what was printed so far.
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start banner: ${output}`)), 30_000);
      child.stdout.on('data', () => {
        const match = /Customer app: (http:\/\/[^/\s]+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
    });
    try {
      expect(output).toContain(`Database: SQLite file ${join(folder, 'started.sqlite')}`);
      const started = (await (await fetch(`${origin}/openapi.json`)).json()) as unknown;
      expect(started).toEqual(testedDocument);
    } finally {
      // In a finally block, so a failed comparison does not leave the child running.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 60_000);
});

describe('the development server', () => {
  it('starts no compiler process per password thread (they would be left as zombies when the threads end)', async () => {
    const started = await startServerProcess(['--import', 'tsx', 'server/main.ts'], projectRoot, {
      ...process.env,
      DATABASE_URL: join(folder, 'threads.sqlite'),
      PORT: '0',
      HOST: '127.0.0.1',
      BUILD_OUT_DIR: 'no-such-build',
    });
    try {
      // Enough sign-ins at once to start every thread of the password pool.
      const signIn = () => fetch(`${started.origin}/testxmlif/php/login.php?Email=dana.whitfield%40example.com&Password=goquarro-demo`, { method: 'POST' }).then((r) => r.text());
      // The requests go out together; one after another, they could all be served by a single
      // thread.
      const replies = await Promise.all(Array.from({ length: 8 }, signIn));
      // Checked before counting, since sign-ins that were turned away would say little about the
      // threads.
      for (const reply of replies) expect(reply).toContain('<responseCode>0000</responseCode>');
      // Lists just the direct children of the server, by command name; "comm=" leaves out the
      // header line, and the filter drops the empty last one.
      const children = spawnSync('ps', ['--ppid', String(started.child.pid), '-o', 'comm='], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean);
      // The loader's own compiler, for the main thread, is the one allowed.
      expect(children.filter((name) => name.includes('esbuild')).length).toBeLessThanOrEqual(1);
    } finally {
      started.child.kill('SIGTERM');
    }
    expect(await started.exited).toBe(0);
  }, 90_000);
});
