/*
 * Runs a real Vite build into a temporary folder and expects success, silence and a service worker
 * file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './ensure-deps.mjs';

/**
 * A folder of its own keeps the test from replacing the project's usual build output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'motorvane-front-ends-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the front-end build of npm start', () => {
  it('prints nothing that is not the user’s to act on: no deprecation warning, no lone line of the worker’s build', () => {
    // The same command and log level as buildIfStale().
    const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, encoding: 'utf8' });
    expect(build.status).toBe(0);
    // Both streams are joined because a warning on either one would reach the user's terminal.
    expect(`${build.stdout}${build.stderr}`.trim()).toBe('');
    // The service worker is still built, in one file.
    expect(existsSync(join(outDir, 'service-worker.js'))).toBe(true);
  }, 120_000);
});
