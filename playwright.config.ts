import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_FLAGS } from './scripts/chromium-flags.mjs';
import { locateChrome } from './scripts/find-chrome.mjs';

/**
 * A loopback port that was free a moment ago. Asked of a child process because the configuration is
 * read synchronously, in the runner and again in every worker.
 */
function freePort(): number {
  const script = "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// The runner picks the port once and hands it to its workers through the environment, which they
// inherit; E2E_PORT, when set, names it instead (a machine shared by several runs gives each its own).
process.env.E2E_PORT ||= String(freePort());

/** The port of the server the browser tests run against. */
const port = Number(process.env.E2E_PORT);
/** A fresh database for every run, seeded with the demo data on start. */
const database = join('test-results', `e2e-${process.pid}-${Date.now()}.sqlite`);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // The app's service worker would take page loads (and so requests a test routes) away from the
    // test; the tests of the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: locateChrome(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/build-if-stale.mjs && node_modules/.bin/tsx server/main.ts',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: database,
      // Every test comes from this one address, far faster than a person; the limits are tested on their own.
      RATE_LIMIT_PER_MINUTE: '1000000',
      SUPPORT_MESSAGES_PER_CLIENT_HOUR: '1000000',
      CONTRACT_EMAILS_PER_CLIENT_HOUR: '1000000',
      CONTRACT_MISSES_PER_HOUR: '1000000',
      BUILD_OUT_DIR: process.env.BUILD_OUT_DIR ?? 'dist',
    },
  },
});
