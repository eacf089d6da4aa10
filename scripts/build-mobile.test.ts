/*
 * Runs the phone build script as a child process, the way npm would, and judges it by its exit
 * status, its stderr and the files it leaves. One case builds for real and reads the settings back
 * out of the written page; the other gives settings that are refused and checks that nothing was
 * built. Each run writes to a fresh temporary folder, so the cases share no output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run build:mobile`'s script into a folder of its own, with `env` as the only settings. */
function buildMobile(env: Record<string, string>) {
  // mkdtempSync creates only the parent; `out` does not exist until a build writes it, so its
  // absence can prove that no build ran.
  const outDir = join(mkdtempSync(join(tmpdir(), 'motorvane-mobile-')), 'out');
  // The environment is replaced, not extended: a portal address set on the developer's machine
  // would otherwise change the warnings and settings expected below.
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/build-mobile.ts', '--outDir', outDir],
    {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      encoding: 'utf8',
    },
  );
  return { status: run.status, stderr: run.stderr, outDir };
}

describe('npm run build:mobile', () => {
  it('writes the settings into the page and leaves the service worker out', { timeout: 60_000 }, () => {
    const { status, stderr, outDir } = buildMobile({
      VEHICLE_SERVICE_URL: 'https://vehicles.example.com',
      PUBLIC_ORIGIN: 'https://www.example.com',
      CONTRACT_PRINT_URL: 'https://print.example.com/',
    });
    expect(stderr).not.toMatch(/error/i);
    expect(status).toBe(0);
    // The portals were left unset, so the payment links open the server's demo pages: said, not refused.
    expect(stderr).toContain('Warning: the phone app is built with demo settings:');
    expect(stderr).toContain(
      'MEPCO_PORTAL_URL (unset, so from PUBLIC_ORIGIN) points at a demo page, "https://www.example.com/demo/mepco"',
    );
    expect(stderr).toContain('PAYLINK_PORTAL_URL (unset, so from PUBLIC_ORIGIN) points at a demo page');
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const meta = /<meta name="motorvane-settings" content="([^"]*)"/.exec(page);
    // `&quot;` is decoded before `&amp;`, so an escaped ampersand followed by `quot;` comes out as
    // that text and not as a quote that would break the JSON.
    const settings = JSON.parse(meta![1]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    expect(settings).toMatchObject({
      vehicleServiceUrl: 'https://vehicles.example.com',
      contractPrintUrl: 'https://print.example.com',
      mepcoPortalUrl: 'https://www.example.com/demo/mepco',
    });
    expect(existsSync(join(outDir, 'service-worker.js'))).toBe(false);
    // The shell's own code is a chunk of this build alone.
    expect(readdirSync(join(outDir, 'assets')).some((name) => name.startsWith('native-shell'))).toBe(true);
  });

  it('refuses a plain-http service and builds nothing', () => {
    const { status, stderr, outDir } = buildMobile({
      VEHICLE_SERVICE_URL: 'http://vehicles.example.com',
      PUBLIC_ORIGIN: 'https://www.example.com',
    });
    expect(status).toBe(1);
    expect(stderr).toContain(
      'VEHICLE_SERVICE_URL must use https: (it carries customer data), got "http://vehicles.example.com"',
    );
    // Both portals are unset here too, but the script prints warnings only once the settings are
    // accepted.
    expect(stderr).not.toContain('Warning');
    expect(existsSync(outDir)).toBe(false);
  });
});
