import type { FastifyInstance } from 'fastify';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { assembleApp, buildApp, PRODUCTION_TUNING, type AppOptions, type AppTuning } from '../app.ts';
import { readSettings } from '../shared/settings.ts';
import { freshTestDatabase } from './postgres-database.ts';

/**
 * What a test may change about the app it builds: any option, any part of the tuning (shorter
 * windows and timeouts, fewer connections), plus environment settings, plus an SQLite file whose
 * copy the app starts from (`copyOf`, ignored on PostgreSQL).
 */
export type TestAppOptions = Partial<Omit<AppOptions, 'settings'>> & Partial<AppTuning> & {
  env?: NodeJS.ProcessEnv;
  copyOf?: string;
};

/**
 * Sets up a fresh temporary folder for the calling test file and returns `build`, which makes an
 * app on a new SQLite database in that folder (seeded with the demo contracts unless told otherwise,
 * with the dashboard's demo data only when asked for)
 * and closes it when the test ends.
 */
export function useTestApps(): {
  build: (options?: TestAppOptions) => Promise<FastifyInstance>;
  databasePath: (name: string) => string;
} {
  let folder = '';
  let count = 0;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'motorvane-server-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const databasePath = (name: string) => join(folder, name);
  /**
   * The file's SQLite templates, by whether they hold the demo contracts: migrated (and seeded) once
   * by the first app that needs one, then copied for each app after it, which then finds its schema
   * in place and its contracts loaded.
   */
  const templates = new Map<boolean, Promise<string>>();
  const template = (contracts: boolean) => {
    const made =
      templates.get(contracts) ??
      (async () => {
        const file = databasePath(`template-${contracts ? 'contracts' : 'empty'}.sqlite`);
        const settings = readSettings({ DATABASE_URL: file, DEMO_DATA: '1' });
        const app = await buildApp({
          settings,
          distDir: join(folder, 'no-build'),
          logger: false,
          seed: contracts,
          seedDashboard: false,
        });
        // Closed before any copy, so the file holds everything (nothing left in its write-ahead log).
        await app.close();
        return file;
      })();
    templates.set(contracts, made);
    return made;
  };
  const build = async ({ env, copyOf, rateLimitWindowMs, maxConnections, timeouts, bodyRate, ...options }: TestAppOptions = {}) => {
    count += 1;
    // With TEST_ENGINE=postgres, an app whose test names no database of its own gets a fresh
    // PostgreSQL database on TEST_DATABASE_URL's server instead of an SQLite file.
    const onPostgres = process.env.TEST_ENGINE === 'postgres';
    const fresh = onPostgres
      ? await freshTestDatabase('motorvane_test')
      : databasePath(`app-${count}.sqlite`);
    // The demo contracts on either engine, unless a test says otherwise.
    const settings = readSettings({ DATABASE_URL: fresh, DEMO_DATA: '1', ...env });
    // A new database of the test's own starts from a template: the demo contracts depend on the
    // clock only where a test sets one, which then gets them loaded anew.
    const contracts = options.seed ?? settings.demoData;
    const from =
      copyOf ??
      (!onPostgres && env?.DATABASE_URL === undefined && options.now === undefined
        ? await template(contracts)
        : undefined);
    if (from !== undefined && !onPostgres) copyFileSync(from, settings.databaseUrl);
    // The dashboard's demo data costs half a second to load; only the tests that ask for it get it.
    const tuning: AppTuning = {
      rateLimitWindowMs: rateLimitWindowMs ?? PRODUCTION_TUNING.rateLimitWindowMs,
      maxConnections: maxConnections ?? PRODUCTION_TUNING.maxConnections,
      timeouts: timeouts ?? PRODUCTION_TUNING.timeouts,
      bodyRate: bodyRate ?? PRODUCTION_TUNING.bodyRate,
    };
    const app = await assembleApp({ settings, distDir: join(folder, 'no-build'), logger: false, seedDashboard: false, ...options }, tuning);
    onTestFinished(() => app.close());
    return app;
  };
  return { build, databasePath };
}
