import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from '../server/testing/started-process.ts';
import { buildServer, serverStale } from './build-server.mjs';
import { root } from './ensure-deps.mjs';

// One level below the project root, as dist-server/ is: the bundle finds the project from there.
const outDir = join(root, `dist-server-test-${process.pid}`);
const data = mkdtempSync(join(tmpdir(), 'motorvane-bundle-'));
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('is built when missing or older than a source, and not again when current', async () => {
    expect(serverStale(outDir)).toBe(true);
    await buildServer(outDir);
    expect(serverStale(outDir)).toBe(false);
    const source = join(root, 'server', 'shared', 'settings.ts');
    const { atime, mtime } = statSync(source);
    const later = new Date(Date.now() + 5_000);
    utimesSync(source, later, later);
    try {
      expect(serverStale(outDir)).toBe(true);
    } finally {
      // Its own times again, so that the project's other builds do not take it for an edit.
      utimesSync(source, atime, mtime);
    }
    await buildServer(outDir);
    expect(serverStale(outDir)).toBe(false);
  }, 60_000);

  it('runs on plain Node.js: serves, hashes passwords on its worker threads, and stops on SIGTERM with 0', async () => {
    if (!existsSync(join(outDir, 'main.mjs'))) await buildServer(outDir);
    const started = await startServerProcess([join(outDir, 'main.mjs')], data, {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(data, 'bundle.sqlite'),
      BUILD_OUT_DIR: 'no-such-build',
      NODE_OPTIONS: '',
    });
    try {
      expect((await fetch(`${started.origin}/healthz`)).status).toBe(200);
      // A dashboard sign-in is checked by scrypt on the password pool, whose worker file sits beside the bundle.
      const signIn = await fetch(`${started.origin}/testxmlif/php/login.php?Email=dana.whitfield%40example.com&Password=goquarro-demo`, { method: 'POST' });
      expect(await signIn.text()).toContain('<responseCode>0000</responseCode>');
    } finally {
      started.child.kill('SIGTERM');
    }
    expect(await started.exited).toBe(0);
    // The banner breaks a long line between its words, so it is read as words.
    expect(started.output().replace(/\s+/g, ' ')).toContain(`Database: SQLite file ${join(data, 'bundle.sqlite')} (new: made at this start)`);
    expect(started.output()).not.toMatch(/\n\s+at .+:\d+:\d+/);
  }, 90_000);

  it('holds no TypeScript: no .ts import survives the bundle', () => {
    const search = spawnSync('grep', ['-c', "from '[^']*\\.ts'", join(outDir, 'main.mjs')], { encoding: 'utf8' });
    expect(search.stdout.trim()).toBe('0');
  });
});
